import { useWindowDimensions } from 'react-native';

import { PHONE_MAX_WIDTH } from '#/widgets/PhoneFrame';

export const BANNER_HEIGHT = 200;

export const bannerAlt = (index: number, count: number) =>
  `Bannière publicitaire ${index + 1} sur ${count}`;

/** The full width, but on a wide browser window the app keeps a phone-wide column. */
export function useBannerWidth() {
  const { width } = useWindowDimensions();
  return Math.min(width, PHONE_MAX_WIDTH);
}
