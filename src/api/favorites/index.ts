export * from './FavoritesProvider';
