/*
 * Reads a seller's wares as an infinite query that caches each page's raw answer under the
 * seller's id, then flattens the loaded pages into one list of summaries.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type FavoriteIdSet, formatGetWares, type WareSummary } from '#/domain/ware';

import { http } from '../rest';
import { nextPageOf } from './wares';

const QUERY_KEY_TRADER_WARES = 'trader-wares';

const traderWaresQueryKey = (traderId: string) => [QUERY_KEY_TRADER_WARES, traderId] as const;

/** A seller's published wares, page by page, for their page under the votes. */
export function useTraderWares({
  traderId,
  favoriteIds,
}: {
  traderId: string;
  favoriteIds?: FavoriteIdSet;
}) {
  const traderWaresQuery = useInfiniteQuery({
    queryKey: traderWaresQueryKey(traderId),
    queryFn: async ({ pageParam }) =>
      (
        await http.wares.getTraderWares(
          pageParam ? { traderId, nextPageUrl: pageParam } : { traderId },
        )
      ).data,
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextPageOf,
    enabled: traderId !== '',
  });
  const pages = traderWaresQuery.data?.pages;
  // Favourites are applied here, outside the cache, so a changed `favoriteIds` rebuilds the list
  // without a request. A caller that passes a new set on each render makes the memo useless.
  const traderWares = useMemo<WareSummary[]>(
    () => (pages ?? []).flatMap((page) => formatGetWares(page, { favoriteIds })),
    [pages, favoriteIds],
  );
  return { traderWaresQuery, traderWares };
}
