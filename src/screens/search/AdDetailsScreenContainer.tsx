import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';

import { useFavorites } from '#/api/favorites';
import { NoticeService } from '#/widgets/notices';
import { isWareGone, useWare } from '#/api/queries/ware';
import { useAuth } from '#/api/session';
import { claimText, type ClaimValues } from '#/domain/claim';
import { toPhoneContact, wareAddress, whatsAppText } from '#/domain/contact';
import { SCREEN_CHAT, SCREEN_DETAILS, SCREEN_TRADER, TAB_CHATS } from '#/screens/names';
import { hasMapsPosition, isSellerActionsShown } from '#/domain/ware';
import { onNetworkBack, useIsOffline } from '#/platform/network';
import { openInMaps } from '#/platform/openInMaps';
import { getSettings } from '#/platform/settings';
import { shareLink } from '#/platform/share';
import type { SearchStackParamList } from '#/screens/routes';
import { useSignInGuard } from '#/screens/useSignInGuard';
import { useIsScreenShown } from '#/widgets/useIsScreenShown';

import { AdDetailsScreenContent } from './AdDetailsScreenContent';

const LINK_COPIED = 'Lien copié';
const SHARE_FAILED = 'Le lien n’a pas pu être partagé.';

/**
 * Typed by the search stack alone; this also fits the favourites stack, whose details and trader
 * entries take the same parameters.
 */
type Route = RouteProp<SearchStackParamList, typeof SCREEN_DETAILS>;
type Navigation = NativeStackNavigationProp<SearchStackParamList, typeof SCREEN_DETAILS>;

/** One published ware, in the search and in the favourites stack. */
export function AdDetailsScreenContainer() {
  const navigation = useNavigation<Navigation>();
  const { wareId } = useRoute<Route>().params;
  const { userId } = useAuth();
  const withRedirectOnUnauthorized = useSignInGuard();
  // A ware left behind another screen is not read again until it is back on show: a failure
  // would otherwise pop its notice over an unrelated screen.
  const isShown = useIsScreenShown();
  const { ad, wareQuery, claimWareMutation } = useWare({ wareId, isShown });
  // A ware found gone on a re-read is gone, even with its last read still in the cache.
  const failure = !wareQuery.isError
    ? undefined
    : isWareGone(wareQuery.error)
      ? 'gone'
      : ad
        ? undefined
        : 'failed';
  const { refetch, isError } = wareQuery;
  const onRetry = useCallback(() => void refetch(), [refetch]);
  // A read that failed goes again by itself once the network is back.
  const isOffline = useIsOffline();
  useEffect(
    () =>
      onNetworkBack(() => {
        if (isError) void refetch();
      }),
    [isError, refetch],
  );
  const onBack = useCallback(
    () => (navigation.canGoBack() ? navigation.goBack() : navigation.popToTop()),
    [navigation],
  );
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
          params: { targetUserId: sellerId, wareId },
          initial: false,
        }),
      ),
    [withRedirectOnUnauthorized, navigation, sellerId, wareId],
  );

  const onTraderPress = useCallback(
    () => navigation.navigate(SCREEN_TRADER, { traderId: sellerId }),
    [navigation, sellerId],
  );

  const onClaimSubmit = useCallback(
    (values: ClaimValues) => claimWare({ wareId, message: claimText(values) }),
    [claimWare, wareId],
  );

  const address = wareAddress(getSettings().siteBaseUrl, wareId);
  const title = ad?.title ?? '';
  const price = ad?.price;
  const sellerPhone = ad?.seller.phone;
  const phone = useMemo(() => toPhoneContact(sellerPhone), [sellerPhone]);
  const onSharePress = useCallback(() => {
    void shareLink({ title, message: title, url: address }).then((outcome) => {
      if (outcome === 'copied') NoticeService.showInfo({ text: LINK_COPIED, type: 'success' });
      if (outcome === 'failed') NoticeService.showError({ text: SHARE_FAILED });
    });
  }, [title, address]);

  const lat = ad?.lat;
  const lon = ad?.lon;
  const onOpenInMaps = useCallback(() => openInMaps({ location: { lat, lon } }), [lat, lon]);

  return (
    <AdDetailsScreenContent
      ad={ad}
      failure={failure}
      isOffline={isOffline}
      onRetry={onRetry}
      onBack={onBack}
      isSellerActionsShown={isSellerActionsShown(userId, sellerId)}
      isMapsButtonShown={!!ad && hasMapsPosition(ad)}
      onOpenInMaps={onOpenInMaps}
      onChatPress={onChatPress}
      onTraderPress={onTraderPress}
      // A visitor is sent to sign in; the form opens behind, for visitors and users alike.
      onReportAdClick={() => withRedirectOnUnauthorized()}
      onClaimSubmit={onClaimSubmit}
      phone={phone}
      isPhoneVerified={ad?.seller.isPhoneVerified}
      whatsAppText={whatsAppText({ title, price }, address)}
      onSharePress={onSharePress}
    />
  );
}
