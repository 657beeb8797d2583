import { PixelRatio } from 'react-native';

import { type PictureKind, sizedPictureUrl } from '#/domain/pictures';

/** The copy of a stored picture for a `kind` box on this screen's density. */
export const pictureFor = (url: string, kind: PictureKind): string =>
  sizedPictureUrl(url, kind, PixelRatio.get());
