import { useInfiniteQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { WarePage } from '#/domain/answers';
import { formatGetMyWares, statusToLabel, type WareSummary } from '#/domain/ware';

import { http } from '../rest';
import { nextPageOf } from '../queries/wares';
import { myAdsQueryKey } from './keys';

/** Only the four statuses the seller can act on are listed. */
export const listedMyAds = (pages: readonly (WarePage | undefined)[]): WareSummary[] =>
  pages.flatMap((page) => formatGetMyWares(page)).filter((ad) => !!statusToLabel(ad.status));

/**
 * The signed-in user's own wares, every status. Further pages are read as the grid reaches
 * its end, so a seller with more than one page sees them all.
 */
export function useMyAds() {
  const myAdsQuery = useInfiniteQuery({
    queryKey: myAdsQueryKey(),
    queryFn: async ({ pageParam }) =>
      (await http.wares.getMyCreatedWares(pageParam ? { nextPageUrl: pageParam } : undefined)).data,
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextPageOf,
  });
  const pages = myAdsQuery.data?.pages;
  const myAds = useMemo(() => listedMyAds(pages ?? []), [pages]);
  return { myAdsQuery, myAds };
}
