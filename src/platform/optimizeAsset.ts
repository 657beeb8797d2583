import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import {
  base64ToDataUri,
  downscaleImageSize,
  PHOTO_QUALITY,
  type PhotoAsset,
  photoEncodingFor,
  UNREADABLE_PHOTO,
} from '#/domain/photo';

export { base64ToDataUri } from '#/domain/photo';

/**
 * Fails with a French text when the picked file is no picture. The device's pickers decode
 * what they hand over and give its size: a photo without one was not read.
 */
export async function checkPhoto(asset: PhotoAsset): Promise<void> {
  if (!(asset.width > 0 && asset.height > 0)) throw new Error(UNREADABLE_PHOTO);
}

const FORMATS = { jpeg: SaveFormat.JPEG, png: SaveFormat.PNG } as const;

/** The photo as it is sent: shrunk to fit 700, always re-encoded, as a data URI. */
export async function optimizeAsset(asset: PhotoAsset): Promise<string> {
  const size = downscaleImageSize(asset);
  // iOS reads the picked file itself; Android is handed the content the picker gave.
  const source =
    Platform.OS === 'ios' || !asset.base64 ? asset.uri : base64ToDataUri(asset.base64, asset.type);
  const context = ImageManipulator.manipulate(source);
  context.resize({ width: Math.round(size.width), height: Math.round(size.height) });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    base64: true,
    compress: PHOTO_QUALITY / 100,
    format: FORMATS[photoEncodingFor(asset.type)],
  });
  return base64ToDataUri(saved.base64 ?? '', asset.type);
}
