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

/** What a photo is taken for: the rationale Android shows says so. */
export type CameraPurpose = 'ad' | 'profile';

export const CAMERA_RATIONALE: Record<CameraPurpose, string> = {
  ad: 'Kestoria utilise l’appareil photo pour photographier vos articles.',
  profile: 'Kestoria utilise l’appareil photo pour votre photo de profil.',
};

/**
 * Asks for the camera before it opens; false when the camera must not open. Android shows its
 * own dialog and its answer is not needed, since the camera's result tells whether a photo
 * came back. iOS needs the picker's own grant, or the picker refuses to open the camera at all.
 */
export async function requestCameraPermission(purpose: CameraPurpose = 'ad'): Promise<boolean> {
  if (Platform.OS === 'android') {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: 'Appareil photo',
      message: CAMERA_RATIONALE[purpose],
      buttonNegative: 'Annuler',
      buttonPositive: 'Permettre',
    });
    return true;
  }
  if (Platform.OS === 'ios') return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  // A browser asks through its own file chooser.
  return true;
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
