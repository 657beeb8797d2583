import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function MyAdsCreateScreenForm() {
  return (
    <PlaceholderScreen title="Nouvelle annonce">Le formulaire de l’annonce.</PlaceholderScreen>
  );
}
