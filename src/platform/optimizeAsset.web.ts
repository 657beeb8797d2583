import {
  base64ToDataUri,
  downscaleImageSize,
  PHOTO_QUALITY,
  type PhotoAsset,
  photoEncodingFor,
  UNREADABLE_PHOTO,
} from '#/domain/photo';

import type * as Device from './optimizeAsset';

export { base64ToDataUri } from '#/domain/photo';

type WithFromBase64 = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

function base64ToBlob(base64: string, type: string): Blob {
  // Newer browsers decode natively, several times faster than a loop over the characters.
  const native = (Uint8Array as unknown as WithFromBase64).fromBase64;
  if (native) return new Blob([native(base64)], { type });
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function sourceBlob(asset: PhotoAsset): Promise<Blob> {
  // Inline content is preferred; the address is fetched when there is none.
  if (asset.base64) return base64ToBlob(asset.base64, asset.type ?? '');
  return (await fetch(asset.uri)).blob();
}

// The browser's own decoding failure is in English ("The source image could not be decoded.").
async function decode(blob: Blob, options?: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, options);
  } catch {
    throw new Error(UNREADABLE_PHOTO);
  }
}

/** Fails with a French text when the picked file does not decode as a picture. */
export const checkPhoto: typeof Device.checkPhoto = async (asset) => {
  (await decode(await sourceBlob(asset))).close();
};

// The browser decodes and shrinks in one native step; a full-size canvas is never drawn.
export const optimizeAsset: typeof Device.optimizeAsset = async (asset) => {
  const blob = await sourceBlob(asset);
  // A picker that could not read the size gives 0: the decoded photo tells it then.
  const known = asset.width > 0 && asset.height > 0;
  const original = known ? asset : await decode(blob);
  const size = downscaleImageSize({ width: original.width, height: original.height });
  if (!known) (original as ImageBitmap).close();
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const bitmap = await decode(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Le navigateur ne sait pas préparer cette photo');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const encoded = canvas.toDataURL(`image/${photoEncodingFor(asset.type)}`, PHOTO_QUALITY / 100);
  canvas.width = 0;
  canvas.height = 0;
  return base64ToDataUri(encoded.slice(encoded.indexOf(',') + 1), asset.type);
};

void ({ base64ToDataUri, checkPhoto, optimizeAsset } satisfies typeof Device);
