import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import { type PhotoAsset, pickedPhotoType } from '#/domain/photo';

export type CameraOptions = ImagePicker.ImagePickerOptions;

export type PickResult = { canceled: boolean; assets: PhotoAsset[] };

export const DEFAULT_CAMERA_OPTIONS: CameraOptions = {
  mediaTypes: ['images'],
  cameraType: ImagePicker.CameraType.back,
  base64: true,
};

const toPhotoAsset = (asset: ImagePicker.ImagePickerAsset): PhotoAsset => ({
  uri: asset.uri,
  base64: asset.base64,
  type: pickedPhotoType(asset.mimeType) ?? asset.type,
  width: asset.width,
  height: asset.height,
  fileName: asset.fileName,
  id: asset.assetId,
});

const toPickResult = (result: ImagePicker.ImagePickerResult): PickResult => ({
  canceled: result.canceled,
  assets: (result.assets ?? []).map(toPhotoAsset),
});

/**
 * Android's camera permission request; its answer is not needed, since the camera's own
 * result tells whether a photo came back.
 */
export async function requestCameraPermission(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
    title: 'Camera',
    message: 'Pour télécharger une image de profil',
    buttonNegative: 'Annuler',
    buttonPositive: 'Permettre',
  });
}

/** The camera; in a browser, the file chooser, which phones may open on their camera. */
export const takePhoto = async (options: CameraOptions = DEFAULT_CAMERA_OPTIONS) =>
  toPickResult(await ImagePicker.launchCameraAsync(options));

/** One photo from the gallery; in a browser, the file chooser. */
export const pickPhoto = async () =>
  toPickResult(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      base64: true,
      allowsMultipleSelection: false,
      selectionLimit: 1,
    }),
  );

/** Several photos from the gallery at once, up to `limit`; in a browser, the file chooser. */
export async function pickPhotos(limit: number): Promise<PickResult> {
  const result = toPickResult(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      base64: true,
      allowsMultipleSelection: limit > 1,
      selectionLimit: Math.max(1, limit),
    }),
  );
  // A browser's chooser knows no limit: the extra ones are left out.
  return { ...result, assets: result.assets.slice(0, Math.max(0, limit)) };
}
