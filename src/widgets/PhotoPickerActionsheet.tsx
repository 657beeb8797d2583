import { type ReactNode, useCallback } from 'react';

import { errorHandler } from '#/widgets/notices';
import type { PhotoAsset } from '#/domain/photo';
import { showDialog } from '#/platform/dialog';
import { checkPhoto } from '#/platform/optimizeAsset';
import {
  type CameraOptions,
  type CameraPurpose,
  type PickResult,
  pickPhoto,
  pickPhotos,
  requestCameraPermission,
  takePhoto,
} from '#/platform/imagePicker';

import { Actionsheet, ActionsheetItem } from './kit';

export const CAMERA_REFUSED =
  "Accorder à la caméra l'accès à l'application dans les paramètres système";
export const GALLERY_REFUSED =
  "Accorder l'accès à la galerie de photos de l'application dans les paramètres système";

type PhotoPickerActionsheetProps = {
  isOpen: boolean;
  /** Gets the picked photo; the host closes the sheet itself. */
  onChange: (asset: PhotoAsset) => void;
  onClose: () => void;
  /** Replace the camera's defaults: photos only, the back camera, Base64 content. */
  cameraOptions?: CameraOptions;
  /** What the photo is for, as Android's camera question says: an ad's, unless told. */
  purpose?: CameraPurpose;
  /** Further items under the two of the sheet. */
  children?: ReactNode;
  /** With room for more than one: the gallery hands over up to that many photos at once. */
  galleryLimit?: number;
  onChangeMany?: (assets: PhotoAsset[]) => void;
};

/**
 * Hands over the first photo once it is known to decode, so that a file that is no picture is
 * refused at once rather than at save; no photo without a cancel means access was refused.
 */
async function settle(result: PickResult, onChange: (asset: PhotoAsset) => void, refused: string) {
  if (result.assets.length > 0) {
    await checkPhoto(result.assets[0]);
    onChange(result.assets[0]);
  } else if (!result.canceled) showDialog(refused);
}

/** The chooser between the camera and the gallery, for one photo at a time. */
export function PhotoPickerActionsheet({
  isOpen,
  onChange,
  onClose,
  cameraOptions,
  purpose = 'ad',
  children,
  galleryLimit = 1,
  onChangeMany,
}: PhotoPickerActionsheetProps) {
  const onCameraPress = useCallback(async () => {
    try {
      if (!(await requestCameraPermission(purpose))) {
        showDialog(CAMERA_REFUSED);
        return;
      }
      await settle(await takePhoto(cameraOptions), onChange, CAMERA_REFUSED);
    } catch (error) {
      errorHandler(error);
    }
  }, [cameraOptions, onChange, purpose]);

  const onGalleryPress = useCallback(async () => {
    try {
      if (onChangeMany && galleryLimit > 1) {
        const result = await pickPhotos(galleryLimit);
        if (result.assets.length > 0) {
          // Every one must decode before any goes into the form.
          for (const asset of result.assets) await checkPhoto(asset);
          onChangeMany(result.assets);
        } else if (!result.canceled) showDialog(GALLERY_REFUSED);
        return;
      }
      await settle(await pickPhoto(), onChange, GALLERY_REFUSED);
    } catch (error) {
      errorHandler(error);
    }
  }, [onChange, onChangeMany, galleryLimit]);

  return (
    <Actionsheet isOpen={isOpen} onClose={onClose} label="Choisir une photo">
      <ActionsheetItem title="Prendre une photo" icon="camera-outline" onPress={onCameraPress} />
      <ActionsheetItem
        title="Sélectionner dans la galerie"
        icon="images-outline"
        onPress={onGalleryPress}
      />
      {children}
    </Actionsheet>
  );
}
