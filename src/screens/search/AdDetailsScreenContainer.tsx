import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useFavorites } from '#/api/favorites';
import { errorHandler } from '#/api/notices';
import { useWare } from '#/api/queries/ware';
import { useAuth } from '#/api/session';
import { claimText, type ClaimValues } from '#/domain/claim';
import { SCREEN_CHAT, SCREEN_DETAILS, SCREEN_TRADER, TAB_CHATS } from '#/domain/identifiers';
import { hasMapsPosition, isSellerActionsShown } from '#/domain/ware';
import { openInMaps } from '#/platform/openInMaps';
import type { SearchStackParamList } from '#/screens/routes';
import { useReleaseFirstPaint } from '#/widgets/useReleaseFirstPaint';

import { AdDetailsScreenContent } from './AdDetailsScreenContent';

type Route = RouteProp<SearchStackParamList, typeof SCREEN_DETAILS>;
type Navigation = NativeStackNavigationProp<SearchStackParamList, typeof SCREEN_DETAILS>;

/** One published ware, in the search and in the favourites stack. */
export function AdDetailsScreenContainer() {
  const navigation = useNavigation<Navigation>();
  const { wareId } = useRoute<Route>().params;
  const { userId, withRedirectOnUnauthorized } = useAuth();
  const { ad, wareQuery, claimWareMutation } = useWare({ wareId });
  useReleaseFirstPaint(ad !== undefined || wareQuery.isFetched);
  // Keeps the favourites and their id set current while the ware is on show.
  useFavorites();

  const sellerId = ad?.seller.id ?? '';
  const { mutateAsync: claimWare } = claimWareMutation;

  const onChatPress = useCallback(
    () =>
      void withRedirectOnUnauthorized(() =>
        // The chats tab keeps its list under the conversation.
        navigation.getParent()?.navigate(TAB_CHATS, {
          screen: SCREEN_CHAT,
          params: { targetUserId: sellerId },
          initial: false,
        }),
      ),
    [withRedirectOnUnauthorized, navigation, sellerId],
  );

  const onTraderPress = useCallback(
    () => navigation.navigate(SCREEN_TRADER, { traderId: sellerId }),
    [navigation, sellerId],
  );

  const onClaimSubmit = useCallback(
    async (values: ClaimValues) => {
      try {
        await claimWare({ wares_id: wareId, message: claimText(values) });
      } catch (error) {
        errorHandler(error);
      }
    },
    [claimWare, wareId],
  );

  const lat = ad?.lat;
  const lon = ad?.lon;
  const onOpenInMaps = useCallback(() => openInMaps({ location: { lat, lon } }), [lat, lon]);

  return (
    <AdDetailsScreenContent
      ad={ad}
      isSellerActionsShown={isSellerActionsShown(userId, sellerId)}
      isMapsButtonShown={!!ad && hasMapsPosition(ad)}
      onOpenInMaps={onOpenInMaps}
      onChatPress={onChatPress}
      onTraderPress={onTraderPress}
      // A visitor is sent to sign in; the form opens behind, for visitors and users alike.
      onReportAdClick={() => withRedirectOnUnauthorized()}
      onClaimSubmit={onClaimSubmit}
    />
  );
}
