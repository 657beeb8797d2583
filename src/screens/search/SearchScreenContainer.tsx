import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function SearchScreenContainer() {
  return (
    <PlaceholderScreen title="Recherche">Les annonces publiées, par catégorie.</PlaceholderScreen>
  );
}
