import type { PhotoAsset } from '#/domain/photo';

/** Turns a picked photo into the data URI an upload carries. */
export type PreparePhoto = (photo: PhotoAsset) => Promise<string>;
