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

/** Favourite ware ids, each id text mapped to itself, shared by every heart of the app. */
export type FavoritesIds = Readonly<Record<string, string>>;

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
export function withFavoriteId(ids: FavoritesIds, id: Id | null | undefined): FavoritesIds {
  const key = idToText(id);
  if (!key || ids[key] === key) return ids;
  return { ...ids, [key]: key };
}

export function withoutFavoriteId(ids: FavoritesIds, id: Id | null | undefined): FavoritesIds {
  const key = idToText(id);
  if (!key || !Object.prototype.hasOwnProperty.call(ids, key)) return ids;
  const { [key]: _removed, ...rest } = ids;
  return rest;
}

export function FavoritesProvider({ children }: PropsWithChildren) {
  const [favoritedIds, setIds] = useState<FavoritesIds>(EMPTY);
  // Updates go through the previous value: a rollback that lands after other hearts changed
  // must not undo them.
  const setFavoritedIds = useCallback((ids: FavoritesIds) => setIds(ids), []);
  const addFavoriteId = useCallback(
    (id: Id | null | undefined) => setIds((ids) => withFavoriteId(ids, id)),
    [],
  );
  const removeFavoriteId = useCallback(
    (id: Id | null | undefined) => setIds((ids) => withoutFavoriteId(ids, id)),
    [],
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
