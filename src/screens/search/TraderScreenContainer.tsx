/*
 * Gathers the data and actions of one seller's page and hands them to a component that only draws.
 * The traderId from the route drives the reads of the profile and of the seller's wares, and the
 * viewer's favorite ids go into the wares read. Actions come back as callbacks: votes pass through
 * the sign-in guard, and blocking goes through a confirmation. Optional props double as switches,
 * since leaving one undefined takes its part off the page.
 */
import {
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { useFavorites } from '#/api/favorites';
import { useBlockedUsers, useBlocking } from '#/api/notices';
import { useProfile } from '#/api/profile';
import { useUserId } from '#/api/session';
import { useTraderWares } from '#/api/queries/traderWares';
import { toPhoneContact, traderAddress } from '#/domain/contact';
import type { SCREEN_TRADER } from '#/screens/names';
import { toTrader } from '#/domain/trader';
import type { WareSummary } from '#/domain/ware';
import { getSettings } from '#/platform/settings';
import { openWare } from '#/screens/openWare';
import { useFavoriteClick } from '#/screens/favorites/useFavoriteClick';
import { BLOCK_TEXTS, useBlockConfirm } from '#/screens/useBlockConfirm';
import { useSignInGuard } from '#/screens/useSignInGuard';
import type { SearchStackParamList } from '#/screens/routes';
import { errorHandler, showSuccess } from '#/widgets/notices';

import { TraderScreenContent } from './TraderScreenContent';

type Route = RouteProp<SearchStackParamList, typeof SCREEN_TRADER>;

/** What a WhatsApp message from the seller's page starts with. */
const traderWhatsAppText = (traderId: string) =>
  `Bonjour, je vous contacte au sujet de vos annonces sur Kestoria : ${traderAddress(getSettings().siteBaseUrl, traderId)}`;

/** A seller's page, in the search and the chats stacks. */
export function TraderScreenContainer() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { traderId } = useRoute<Route>().params;
  const withRedirectOnUnauthorized = useSignInGuard();
  const { profileQuery, voteMutation } = useProfile({
    userId: traderId,
    onVoted: () => showSuccess('Succès!'),
    onFailure: errorHandler,
  });
  // toTrader accepts missing data and still returns an object, so trader.phone and trader.userName
  // can be read below before the profile is in.
  const trader = useMemo(() => toTrader(profileQuery.data), [profileQuery.data]);
  const { favoriteIds, toggleFavorite } = useFavorites({ onFailure: errorHandler });
  const onFavoriteClick = useFavoriteClick(toggleFavorite);
  const { traderWaresQuery, traderWares } = useTraderWares({ traderId, favoriteIds });
  const phone = useMemo(() => toPhoneContact(trader.phone), [trader.phone]);

  // Taken out of the mutation so that onVote depends on this function and not on the whole
  // mutation object. The same is done for fetchNextPage, refetch and unblock.
  const { mutate: vote } = voteMutation;
  // Every press sends a vote: the service keeps one per voter and trader.
  const onVote = useCallback(
    (direction: 'up' | 'down') => void withRedirectOnUnauthorized(() => vote({ vote: direction })),
    [withRedirectOnUnauthorized, vote],
  );

  const onWarePress = useCallback(
    (ware: WareSummary) => openWare(navigation, ware.id),
    [navigation],
  );
  const { fetchNextPage } = traderWaresQuery;
  const onMoreWares = useCallback(() => void fetchNextPage(), [fetchNextPage]);
  const { refetch } = profileQuery;
  const onRetry = useCallback(() => void refetch(), [refetch]);
  const viewerId = useUserId();
  const confirmBlock = useBlockConfirm();
  const blockedQuery = useBlockedUsers();
  // Ids are compared as strings, so an id of 4 matches the route's '4'. Until the list of blocked
  // users is read this is false, and the button offers to block.
  const isBlocked = Boolean(blockedQuery.data?.some((user) => String(user.id) === traderId));
  const { unblockMutation } = useBlocking({
    onUnblocked: () => showSuccess(BLOCK_TEXTS.unblocked),
    onFailure: errorHandler,
  });
  const { mutate: unblock } = unblockMutation;
  // Lifting a block happens at once, while setting one asks first and passes the seller's name to
  // the question.
  const onBlock = useCallback(
    () => (isBlocked ? unblock(traderId) : confirmBlock(traderId, trader.userName)),
    [isBlocked, unblock, confirmBlock, traderId, trader.userName],
  );

  // A failed read replaces the page only when no profile data is held; after a failed re-read the
  // known profile stays on show. Blocking needs a signed-in viewer, a seller other than the viewer
  // and a loaded profile, hence the check on trader.userId.
  return (
    <TraderScreenContent
      isLoading={profileQuery.isLoading}
      onRetry={profileQuery.isError && !profileQuery.data ? onRetry : undefined}
      trader={trader}
      onVoteUp={() => onVote('up')}
      onVoteDown={() => onVote('down')}
      phone={phone}
      whatsAppText={traderWhatsAppText(traderId)}
      onBlock={viewerId && viewerId !== traderId && trader.userId ? onBlock : undefined}
      isBlocked={isBlocked}
      wares={
        traderWaresQuery.data
          ? {
              items: traderWares,
              hasMore: traderWaresQuery.hasNextPage,
              isLoadingMore: traderWaresQuery.isFetchingNextPage,
              onMore: onMoreWares,
              onWarePress,
              onFavoriteClick,
            }
          : undefined
      }
    />
  );
}
