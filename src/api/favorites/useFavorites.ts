import {
  type InfiniteData,
  MutationObserver,
  type QueryClient,
  useInfiniteQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useAuth } from '#/api/session';
import type { Id, WarePage } from '#/domain/answers';
import { idToText } from '#/domain/ids';
import { formatGetFavorites, isListedFavorite, type WareSummary } from '#/domain/ware';

import { http } from '../rest';
import { type FavoritesIdsContextValue, isFavoriteId, useFavoritesIds } from './FavoritesProvider';

const QUERY_KEY_FAVORITES = 'favorites';

export const favoritesQueryKey = () => [QUERY_KEY_FAVORITES] as const;

export type FavoritesPages = InfiniteData<WarePage, string | undefined>;

/** Toggles of one ware share a scope, so their requests go out one after another. */
const favoriteToggleScope = (wareId: Id) => ({
  id: `${QUERY_KEY_FAVORITES}:${idToText(wareId)}`,
});

const drawsNothing = (page: WarePage | undefined) =>
  !formatGetFavorites(page).some(isListedFavorite);

type WareRef = { wareId: Id };

/** The favourites pages without the ware `wareId`; order and next-page links stay. */
const withoutWare = (pages: FavoritesPages, wareId: Id): FavoritesPages => {
  const key = idToText(wareId);
  return {
    ...pages,
    pages: pages.pages.map((page) =>
      page?.data ? { ...page, data: page.data.filter((item) => idToText(item.id) !== key) } : page,
    ),
  };
};

/**
 * Marking and unmarking, with the favourite-id set changed before the request and put back
 * only after a failure. Kept apart from React so that the order of the steps can be tested.
 */
export function favoriteToggleOptions(
  queryClient: QueryClient,
  ids: Pick<FavoritesIdsContextValue, 'addFavoriteId' | 'removeFavoriteId'>,
  onFailure?: (error: unknown) => void,
) {
  const queryKey = favoritesQueryKey();
  const invalidate = () => queryClient.invalidateQueries({ queryKey });
  return {
    favorite: {
      mutationFn: ({ wareId }: WareRef) => http.wares.favoriteWare({ wareId }),
      onMutate: ({ wareId }: WareRef) => {
        ids.addFavoriteId(wareId);
      },
      onError: (error: unknown, { wareId }: WareRef) => {
        ids.removeFavoriteId(wareId);
        onFailure?.(error);
      },
      // The list gains the ware only with this re-read: its cached pages are not edited.
      onSettled: invalidate,
    },
    unfavorite: {
      mutationFn: ({ wareId }: WareRef) => http.wares.unfavoriteWare({ wareId }),
      onMutate: async ({ wareId }: WareRef) => {
        ids.removeFavoriteId(wareId);
        // An answer already under way must not bring the ware back.
        await queryClient.cancelQueries({ queryKey });
        const saved = queryClient.getQueryData<FavoritesPages>(queryKey);
        if (saved) queryClient.setQueryData<FavoritesPages>(queryKey, withoutWare(saved, wareId));
        return { saved };
      },
      onError: (
        error: unknown,
        { wareId }: WareRef,
        context: { saved?: FavoritesPages } | undefined,
      ) => {
        ids.addFavoriteId(wareId);
        // Nothing was cached, so nothing was rewritten: leave whatever a read has put there since.
        if (context?.saved) queryClient.setQueryData(queryKey, context.saved);
        onFailure?.(error);
      },
      onSettled: invalidate,
    },
  };
}

/** The user's favourites, the shared favourite-id set and the heart toggle. */
export function useFavorites({ onFailure }: { onFailure?: (error: unknown) => void } = {}) {
  const queryClient = useQueryClient();
  const { userId } = useAuth();
  const favoritesIds = useFavoritesIds();
  const { favoritedIds: favoriteIds, addFavoriteId, removeFavoriteId } = favoritesIds;

  const favoritesInfiniteQuery = useInfiniteQuery({
    queryKey: favoritesQueryKey(),
    queryFn: async ({ pageParam }) =>
      (await http.favorites.getFavorites(pageParam ? { nextPageUrl: pageParam } : undefined)).data,
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (page: WarePage | undefined) => page?.links?.next || undefined,
    enabled: !!userId,
  });

  const pages = favoritesInfiniteQuery.data?.pages;
  const favoritesList = useMemo<WareSummary[]>(
    () => (pages ?? []).flatMap((page) => formatGetFavorites(page)).filter(isListedFavorite),
    [pages],
  );
  const isEndReached = !favoritesInfiniteQuery.hasNextPage && favoritesList.length > 0;

  // A page of wares that are no longer on sale draws no card, so the grid would never come
  // near its end to ask for the next one: ask here until a page has something to show.
  const { hasNextPage, isFetchNextPageError, fetchNextPage } = favoritesInfiniteQuery;
  const lastPage = pages?.[pages.length - 1];
  const needsNextPage = !!pages && hasNextPage && !isFetchNextPageError && drawsNothing(lastPage);

  // Each holder fills the set once per signed-in user, from the first read completed for that
  // user; later reads leave it alone.
  const filledFor = useRef('');
  const { isSuccess, isFetchedAfterMount, isFetching } = favoritesInfiniteQuery;
  useEffect(() => {
    if (!userId) filledFor.current = '';
    if (!userId || filledFor.current === userId) return;
    if (!isSuccess || !isFetchedAfterMount || isFetching || needsNextPage) return;
    filledFor.current = userId;
    favoritesList.forEach((ware) => addFavoriteId(ware.id));
  }, [
    userId,
    isSuccess,
    isFetchedAfterMount,
    isFetching,
    needsNextPage,
    favoritesList,
    addFavoriteId,
  ]);

  // A page read quickly enough comes and goes between two renders, leaving both flags as they
  // were: the last page itself tells the effect to look again.
  useEffect(() => {
    if (needsNextPage && !isFetching) void fetchNextPage();
  }, [needsNextPage, isFetching, fetchNextPage, lastPage]);

  const toggle = useMemo(
    () => favoriteToggleOptions(queryClient, { addFavoriteId, removeFavoriteId }, onFailure),
    [queryClient, addFavoriteId, removeFavoriteId, onFailure],
  );
  // A quick second tap must not race the first: the server may finish them in either order.
  const favorite = useCallback(
    ({ wareId }: WareRef) =>
      void new MutationObserver(queryClient, {
        ...toggle.favorite,
        scope: favoriteToggleScope(wareId),
      })
        .mutate({ wareId })
        .catch(() => undefined),
    [queryClient, toggle],
  );
  const unfavorite = useCallback(
    ({ wareId }: WareRef) =>
      void new MutationObserver(queryClient, {
        ...toggle.unfavorite,
        scope: favoriteToggleScope(wareId),
      })
        .mutate({ wareId })
        .catch(() => undefined),
    [queryClient, toggle],
  );

  const getIsFavorited = useCallback(
    ({ wareId }: { wareId: Id | null | undefined }) => isFavoriteId(favoriteIds, wareId),
    [favoriteIds],
  );

  /** Marks or unmarks, decided from the set as the heart last showed it; needs a user. */
  const toggleFavorite = useCallback(
    (ware: { id: Id }) => {
      if (isFavoriteId(favoriteIds, ware.id)) unfavorite({ wareId: ware.id });
      else favorite({ wareId: ware.id });
    },
    [favoriteIds, favorite, unfavorite],
  );

  return {
    favoritesInfiniteQuery,
    favoritesList,
    favoriteIds,
    isEndReached,
    getIsFavorited,
    toggleFavorite,
  };
}
