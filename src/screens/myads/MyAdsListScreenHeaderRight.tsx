import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MyAdsStackParamList } from '#/screens/routes';
import type { SCREEN_MY_ADS_LIST } from '#/domain/identifiers';

/** The header control of the my-ads list that starts a new ad. */
export function MyAdsListScreenHeaderRight(
  _props: NativeStackScreenProps<MyAdsStackParamList, typeof SCREEN_MY_ADS_LIST>,
) {
  return null;
}
