import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function MyAdsCreateScreenPickCategory() {
  return (
    <PlaceholderScreen title="Catégorie">La catégorie de la nouvelle annonce.</PlaceholderScreen>
  );
}
