/*
 * Joins the favourites data to its screen: `useFavorites` supplies the list, its paging state and
 * the toggle, and `FavoritesScreenContent` draws them. User actions come back as callbacks and
 * become a refetch, a next page, a navigation or a toggle.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useFavorites } from '#/api/favorites';
import { errorHandler } from '#/widgets/notices';
import type { FavoritesStackParamList } from '#/screens/routes';
import { SCREEN_DETAILS, type SCREEN_FAVORITES } from '#/screens/names';
import type { WareSummary } from '#/domain/ware';

import { FavoritesScreenContent } from './FavoritesScreenContent';
import { useFavoriteClick } from './useFavoriteClick';

type Navigation = NativeStackNavigationProp<FavoritesStackParamList, typeof SCREEN_FAVORITES>;

/** The signed-in user's favourite wares that are still on sale. */
export function FavoritesScreenContainer() {
  const navigation = useNavigation<Navigation>();
  const { favoritesInfiniteQuery, favoritesList, isEndReached, toggleFavorite } = useFavorites({
    onFailure: errorHandler,
  });
  // The toggle goes through the sign-in guard, so a heart pressed here behaves as it does in the
  // ad details header.
  const onFavoriteClick = useFavoriteClick(toggleFavorite);
  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch, isLoading } =
    favoritesInfiniteQuery;
  // Retry is offered only after a next page has failed and while none is being fetched, so it
  // disappears as soon as the new attempt starts.
  const { isFetchNextPageError } = favoritesInfiniteQuery;

  // The list can report its end again while a page is still loading; the guard keeps that from
  // starting a second fetch, and stops once no page is left.
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  return (
    <FavoritesScreenContent
      favorites={favoritesList}
      isEndReached={isEndReached}
      isRefreshing={isLoading}
      onRefresh={() => void refetch()}
      onEndReached={onEndReached}
      onRetry={isFetchNextPageError && !isFetchingNextPage ? () => void fetchNextPage() : undefined}
      onWarePress={(ware: WareSummary) => navigation.navigate(SCREEN_DETAILS, { wareId: ware.id })}
      onFavoriteClick={(ware: WareSummary) => void onFavoriteClick(ware)}
    />
  );
}
