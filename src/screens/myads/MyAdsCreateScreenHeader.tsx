import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MyAdsStackParamList } from '#/screens/routes';
import type { SCREEN_MY_ADS_CREATE_PICK_CATEGORY } from '#/domain/identifiers';

/** The title of category picking: the categories picked so far. */
export function MyAdsCreateScreenHeader(
  _props: NativeStackScreenProps<MyAdsStackParamList, typeof SCREEN_MY_ADS_CREATE_PICK_CATEGORY>,
) {
  return null;
}
