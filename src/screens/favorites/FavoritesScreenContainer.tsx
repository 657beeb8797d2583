import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function FavoritesScreenContainer() {
  return <PlaceholderScreen title="Favoris">Les annonces que vous avez aimées.</PlaceholderScreen>;
}
