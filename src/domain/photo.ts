import { WARE_PHOTOS_MAX } from '@kestoria/wire';

/** A picked photo, with the fields the app reads from the image picker's answer. */
export type PhotoAsset = {
  uri: string;
  /** The file's content as Base64 text: the picker is always asked for it. */
  base64?: string | null;
  /** The media type, such as "image/jpg". */
  type?: string | null;
  width: number;
  height: number;
  fileName?: string | null;
  id?: string | null;
};

const PHOTO_MAX_SIDE = 700;
/** Re-encoding quality on a scale of 0 to 100. */
export const PHOTO_QUALITY = 30;

/** Said when a picked file does not decode as a picture (a document renamed .jpg, say). */
export const UNREADABLE_PHOTO =
  'Ce fichier n’est pas une photo lisible : choisissez une image JPEG ou PNG.';

/** "data:", the media type in lower case, ";base64,", then the content. */
export const base64ToDataUri = (base64: string, type: string | null | undefined): string =>
  `data:${(type ?? '').toLowerCase()};base64,${base64}`;

/** The size a photo is sent at: at most 700 on its longer side, proportions kept, unrounded. */
export function downscaleImageSize({ width, height }: { width: number; height: number }) {
  const longer = Math.max(width, height);
  if (longer < PHOTO_MAX_SIDE) return { width, height };
  const scale = PHOTO_MAX_SIDE / longer;
  return { width: width * scale, height: height * scale };
}

/** JPEG only for the type the picker gives JPEG photos; everything else goes out as PNG. */
export const photoEncodingFor = (type: string | null | undefined): 'jpeg' | 'png' =>
  type === 'image/jpg' ? 'jpeg' : 'png';

/**
 * The type a picked file is handed on with: pickers and browsers call JPEG "image/jpeg", and
 * the upload steps know JPEG by "image/jpg".
 */
export const pickedPhotoType = (mimeType: string | null | undefined): string | undefined => {
  const type = mimeType?.toLowerCase();
  return type === 'image/jpeg' ? 'image/jpg' : type || undefined;
};

/** The alternative text of a ware's photo that has no name of its own (`index` from 0). */
export const photoAltText = (index: number, count: number, title: string): string =>
  `Photo ${index + 1} sur ${count} de ${title}`;

/** The most photos one ware holds; the marketplace refuses more. */
export const WARE_PHOTO_CAP = WARE_PHOTOS_MAX;

const quoted = (names: readonly string[]) => names.map((name) => `« ${name} »`).join(', ');

/** What a pick says of the files that are no picture, each by its name. */
export const refusedPhotosText = (names: readonly string[]): string =>
  names.length === 1
    ? `${quoted(names)} n’est pas une photo lisible : choisissez une image JPEG ou PNG.`
    : `${quoted(names)} ne sont pas des photos lisibles : choisissez des images JPEG ou PNG.`;

/** What a pick says when there was room for some of its photos only. */
export const keptPhotosText = (kept: number, picked: number): string =>
  kept === 0
    ? `Aucune photo ajoutée : une annonce a ${WARE_PHOTO_CAP} photos au plus.`
    : `${kept} photo${kept > 1 ? 's' : ''} gardée${kept > 1 ? 's' : ''} sur ${picked} : une annonce a ${WARE_PHOTO_CAP} photos au plus.`;

/** What the ad form says when it comes back from a draft whose photos could not be kept. */
export const photosToPickAgainText = (count: number): string =>
  count === 1
    ? 'La photo choisie avant n’a pas été gardée : choisissez-la de nouveau.'
    : `Les ${count} photos choisies avant n’ont pas été gardées : choisissez-les de nouveau.`;

/** A picked file's name as the user knows it, or what stands for it. */
export const photoNameOf = (asset: PhotoAsset): string =>
  asset.fileName || asset.uri.split('/').pop() || 'un fichier';
