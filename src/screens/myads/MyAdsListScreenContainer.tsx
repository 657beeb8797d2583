import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function MyAdsListScreenContainer() {
  return <PlaceholderScreen title="Mes annonces">Vos annonces, par statut.</PlaceholderScreen>;
}
