import type { RouteProp } from '@react-navigation/native';

import type { SearchStackParamList } from '#/screens/routes';
import type { SCREEN_DETAILS } from '#/domain/identifiers';
import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

type Props = { route: RouteProp<SearchStackParamList, typeof SCREEN_DETAILS> };

export function AdDetailsScreenContainer({ route }: Props) {
  return (
    <PlaceholderScreen title="Annonce">
      {`Photos, prix, description, lieu et vendeur de l’annonce ${route.params.wareId}.`}
    </PlaceholderScreen>
  );
}
