import type { Coordinate, Id } from '#/domain/answers';
import type { PhotoAsset } from '#/domain/photo';

/** What the ad form produces and the editor's create and update consume. */
export type AdFormValues = {
  /** Given only by the creation result screen, whose editor has no ware id. */
  id?: Id;
  name?: string;
  description?: string;
  price?: number | string;
  address?: string;
  lat?: Coordinate;
  lon?: Coordinate;
  city_id?: Id;
  place_id?: Id;
  status?: string;
  category_ids?: number[];
  /** URLs of the ware's photos that the user keeps. */
  photos?: string[];
  /** Photos to upload, in the order they were added; empty text before the first one. */
  newPhotos?: PhotoAsset[] | '';
  titlePhotoIndex?: number;
};

/** Turns a picked photo into the data URI an upload carries. */
export type PreparePhoto = (photo: PhotoAsset) => Promise<string>;
