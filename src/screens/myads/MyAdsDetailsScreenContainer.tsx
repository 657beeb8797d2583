import type { MyAdsStackScreenProps } from '#/screens/routes';
import type { SCREEN_MY_ADS_DETAILS } from '#/domain/identifiers';
import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function MyAdsDetailsScreenContainer({
  route,
}: MyAdsStackScreenProps<typeof SCREEN_MY_ADS_DETAILS>) {
  return (
    <PlaceholderScreen title="Modifier l’annonce">
      {`Le formulaire de votre annonce ${route.params.wareId}.`}
    </PlaceholderScreen>
  );
}
