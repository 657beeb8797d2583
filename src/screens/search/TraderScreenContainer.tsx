import type { RouteProp } from '@react-navigation/native';

import type { SearchStackParamList } from '#/screens/routes';
import type { SCREEN_TRADER } from '#/domain/identifiers';
import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

type Props = { route: RouteProp<SearchStackParamList, typeof SCREEN_TRADER> };

export function TraderScreenContainer({ route }: Props) {
  return (
    <PlaceholderScreen title="Vendeur">
      {`Le profil, les votes et les annonces du vendeur ${route.params.traderId}.`}
    </PlaceholderScreen>
  );
}
