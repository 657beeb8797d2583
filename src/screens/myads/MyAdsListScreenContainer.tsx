/*
 * Connects the my-ads list to its data and to navigation. It passes the wares and the loading
 * state down, opens the details of a pressed ware by its id, and asks for the next page when the
 * end of the list is reached.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useMyAds } from '#/api/myAds';
import { SCREEN_MY_ADS_DETAILS, SCREEN_MY_ADS_LIST } from '#/screens/names';
import type { WareSummary } from '#/domain/ware';
import type { MyAdsStackParamList } from '#/screens/routes';

import { MyAdsListScreenContent } from './MyAdsListScreenContent';

type Navigation = NativeStackNavigationProp<MyAdsStackParamList, typeof SCREEN_MY_ADS_LIST>;

/** The signed-in user's own wares, whatever their status. */
export function MyAdsListScreenContainer() {
  const navigation = useNavigation<Navigation>();
  const { myAdsQuery, myAds } = useMyAds();
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = myAdsQuery;

  const onEndReached = useCallback(() => {
    // The list can report its end more than once. While a page is on its way, or when none is
    // left, the report is ignored, so no page is asked for twice.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const onItemPress = useCallback(
    (item: WareSummary) => navigation.navigate(SCREEN_MY_ADS_DETAILS, { wareId: item.id }),
    [navigation],
  );

  return (
    <MyAdsListScreenContent
      isLoading={myAdsQuery.isPending}
      myAds={myAds}
      onItemPress={onItemPress}
      onEndReached={onEndReached}
    />
  );
}
