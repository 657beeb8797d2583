import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';

import type { Id } from '#/domain/answers';
import { idToText } from '#/domain/ids';

import { useUserId } from '../session';

/** Favourite ware ids, each id text mapped to itself, shared by every heart of the app. */
type FavoritesIds = Readonly<Record<string, string>>;

export type FavoritesIdsContextValue = {
  favoritedIds: FavoritesIds;
  setFavoritedIds: (ids: FavoritesIds) => void;
  addFavoriteId: (id: Id | null | undefined) => void;
  removeFavoriteId: (id: Id | null | undefined) => void;
};

const EMPTY: FavoritesIds = Object.freeze({});
const ignore = () => undefined;

// Outside a provider the set reads as empty and changes go nowhere.
const FavoritesIdsContext = createContext<FavoritesIdsContextValue>({
  favoritedIds: EMPTY,
  setFavoritedIds: ignore,
  addFavoriteId: ignore,
  removeFavoriteId: ignore,
});

/** Adds `id`; a new map every time, so that everything showing the set sees the change. */
function withFavoriteId(ids: FavoritesIds, id: Id | null | undefined): FavoritesIds {
  const key = idToText(id);
  if (!key || ids[key] === key) return ids;
  return { ...ids, [key]: key };
}

function withoutFavoriteId(ids: FavoritesIds, id: Id | null | undefined): FavoritesIds {
  const key = idToText(id);
  if (!key || !Object.prototype.hasOwnProperty.call(ids, key)) return ids;
  const { [key]: _removed, ...rest } = ids;
  return rest;
}

type OwnedIds = { owner: string; ids: FavoritesIds };

export function FavoritesProvider({ children }: PropsWithChildren) {
  // The set belongs to one user: when the session changes it starts empty again, so whoever
  // signs in next never sees another user's hearts.
  const userId = useUserId();
  const [state, setState] = useState<OwnedIds>(() => ({ owner: userId, ids: EMPTY }));
  if (state.owner !== userId) setState({ owner: userId, ids: EMPTY });
  const favoritedIds = state.owner === userId ? state.ids : EMPTY;

  // Updates go through the previous value, so a rollback that lands after other hearts changed
  // does not undo them; one made for an earlier session changes nothing.
  const update = useCallback(
    (change: (ids: FavoritesIds) => FavoritesIds) =>
      setState((prev) => (prev.owner === userId ? { owner: userId, ids: change(prev.ids) } : prev)),
    [userId],
  );
  const setFavoritedIds = useCallback((ids: FavoritesIds) => update(() => ids), [update]);
  const addFavoriteId = useCallback(
    (id: Id | null | undefined) => update((ids) => withFavoriteId(ids, id)),
    [update],
  );
  const removeFavoriteId = useCallback(
    (id: Id | null | undefined) => update((ids) => withoutFavoriteId(ids, id)),
    [update],
  );
  const value = useMemo(
    () => ({ favoritedIds, setFavoritedIds, addFavoriteId, removeFavoriteId }),
    [favoritedIds, setFavoritedIds, addFavoriteId, removeFavoriteId],
  );
  return <FavoritesIdsContext.Provider value={value}>{children}</FavoritesIdsContext.Provider>;
}

export const useFavoritesIds = (): FavoritesIdsContextValue => useContext(FavoritesIdsContext);

export const isFavoriteId = (ids: FavoritesIds, id: Id | null | undefined): boolean => {
  const key = idToText(id);
  return !!key && Object.prototype.hasOwnProperty.call(ids, key);
};
