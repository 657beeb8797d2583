import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function MyAdsCreateScreenDone() {
  return <PlaceholderScreen title="Annonce créée">Publier le brouillon.</PlaceholderScreen>;
}
