export * from './FavoritesProvider';
export * from './useFavorites';
