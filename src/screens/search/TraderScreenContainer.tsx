import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { useProfile } from '#/api/profile';
import { useAuth } from '#/api/session';
import type { SCREEN_TRADER } from '#/domain/identifiers';
import { toTrader } from '#/domain/trader';
import type { SearchStackParamList } from '#/screens/routes';

import { TraderScreenContent } from './TraderScreenContent';

type Route = RouteProp<SearchStackParamList, typeof SCREEN_TRADER>;

/** A seller's page, in the search and the chats stacks. */
export function TraderScreenContainer() {
  const { traderId } = useRoute<Route>().params;
  const { withRedirectOnUnauthorized } = useAuth();
  const { profileQuery, voteMutation } = useProfile({ userId: traderId });
  const trader = useMemo(() => toTrader(profileQuery.data), [profileQuery.data]);

  const { mutate: vote } = voteMutation;
  // Every press sends a vote: the service keeps one per voter and trader.
  const onVote = useCallback(
    (direction: 'up' | 'down') => void withRedirectOnUnauthorized(() => vote({ vote: direction })),
    [withRedirectOnUnauthorized, vote],
  );

  const { refetch } = profileQuery;
  const onRetry = useCallback(() => void refetch(), [refetch]);

  return (
    <TraderScreenContent
      isLoading={profileQuery.isLoading}
      onRetry={profileQuery.isError && !profileQuery.data ? onRetry : undefined}
      trader={trader}
      onVoteUp={() => onVote('up')}
      onVoteDown={() => onVote('down')}
    />
  );
}
