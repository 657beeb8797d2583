import {
  createContext,
  type Dispatch,
  type PropsWithChildren,
  type SetStateAction,
  useContext,
  useMemo,
  useState,
} from 'react';

/** Favourite ware ids, each mapped to itself, shared by every screen. */
export type FavoritesIds = Record<string, string>;

type FavoritesContextValue = {
  favoritesIds: FavoritesIds;
  setFavoritesIds: Dispatch<SetStateAction<FavoritesIds>>;
};

const FavoritesContext = createContext<FavoritesContextValue>({
  favoritesIds: {},
  setFavoritesIds: () => undefined,
});

export function FavoritesProvider({ children }: PropsWithChildren) {
  const [favoritesIds, setFavoritesIds] = useState<FavoritesIds>({});
  const value = useMemo(() => ({ favoritesIds, setFavoritesIds }), [favoritesIds]);
  return <FavoritesContext.Provider value={value}>{children}</FavoritesContext.Provider>;
}

export const useFavoritesIds = () => useContext(FavoritesContext);
