import { useSubscription } from '@apollo/client/react';
import { useQueries } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { buildChatList, countUnreadRooms, partnerIdOf } from '#/domain/chat';
import type { Profile } from '#/domain/user';

import { CHAT_LIST_SUB } from '../graphql';
import { userProfileQuery } from '../profile';
import { useUserId } from '../session';

/** Where a failed subscription is told; the chat screens give it. */
export type ChatFailureCallback = { onFailure?: (error: unknown) => void };

/** The signed-in user's live room list; not started without a user. */
export function useChatListSub({ onFailure }: ChatFailureCallback = {}) {
  const userId = useUserId();
  const sub = useSubscription(CHAT_LIST_SUB, {
    variables: { currentUserId: userId },
    skip: !userId,
    onError: onFailure,
    // A shared subscription would give a screen that joins it no result until the next push;
    // its own one answers at once with the current rooms.
    context: { queryDeduplication: false },
    // Every push is the whole list, which nothing else reads: written into the response cache,
    // 100 rooms of 200 messages cost some thirty times their JSON.parse, on every push.
    fetchPolicy: 'no-cache',
  });
  // An error result carries no data: the screens keep showing the user's last rooms instead.
  const [kept, setKept] = useState({ userId, data: sub.data });
  if (sub.data && (sub.data !== kept.data || userId !== kept.userId)) {
    setKept({ userId, data: sub.data });
  }
  const keptData = kept.userId === userId ? kept.data : undefined;
  return useMemo(() => (sub.data || !keptData ? sub : { ...sub, data: keptData }), [sub, keptData]);
}

/** How many conversations wait to be read, live from the chat subscription. */
export function useUnreadChatCount(callbacks: ChatFailureCallback = {}): number {
  const userId = useUserId();
  const { data } = useChatListSub(callbacks);
  return countUnreadRooms(data?.chat_rooms, userId);
}

/** The chat list: live rooms, their partners' profiles and the rows built from both. */
export function useChatList(callbacks: ChatFailureCallback = {}) {
  const chatListSub = useChatListSub(callbacks);
  const rooms = chatListSub.data?.chat_rooms;

  const partnerIds = useMemo(
    () => [...new Set((rooms ?? []).map(partnerIdOf).filter(Boolean))],
    [rooms],
  );
  // The same reads as the conversation's header and the trader page: one copy per partner.
  const profileQueries = useQueries({ queries: partnerIds.map(userProfileQuery) });

  const isChatListQueriesLoading = profileQueries.some((query) => query.isLoading);
  const profiles = profileQueries.map((query) => query.data);
  const profilesKey = profileQueries.map((query) => query.dataUpdatedAt).join();
  const profilesById = useMemo(() => {
    const byId = new Map<string, Profile>();
    for (const profile of profiles) {
      if (profile?.userId) byId.set(profile.userId, profile);
    }
    return byId;
    // The profiles change only when a read answers, which moves its time stamp.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profilesKey]);

  const chatList = useMemo(() => buildChatList(rooms ?? [], profilesById), [rooms, profilesById]);

  return { chatListSub, chatList, isChatListQueriesLoading };
}
