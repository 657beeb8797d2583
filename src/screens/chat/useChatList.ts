import { useSubscription } from '@apollo/client/react';
import { useQueries } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { errorHandler, http } from '#/api';
import { CHAT_LIST_SUB } from '#/api/graphql';
import { useUserId } from '#/api/session';
import type { UserAnswer, UserItem } from '#/domain/answers';
import { buildChatList, partnerIdOf } from '#/domain/chat';
import { QUERY_KEY_CHAT_LIST_PROFILES } from '#/domain/identifiers';

export const chatListProfileKey = (userId: string) =>
  [QUERY_KEY_CHAT_LIST_PROFILES, userId] as const;

/** The signed-in user's live room list; not started without a user. */
export function useChatListSub() {
  const userId = useUserId();
  const sub = useSubscription(CHAT_LIST_SUB, {
    variables: { currentUserId: userId },
    skip: !userId,
    onError: errorHandler,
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

/** The chat list: live rooms, their partners' profiles and the rows built from both. */
export function useChatList() {
  const chatListSub = useChatListSub();
  const rooms = chatListSub.data?.chat_rooms;

  const partnerIds = useMemo(
    () => [...new Set((rooms ?? []).map(partnerIdOf).filter(Boolean))],
    [rooms],
  );
  const profileQueries = useQueries({
    queries: partnerIds.map((userId) => ({
      queryKey: chatListProfileKey(userId),
      queryFn: async () => (await http.user.getUser({ userId })).data as UserAnswer,
    })),
  });

  const isChatListQueriesLoading = profileQueries.some((query) => query.isLoading);
  const profileBodies = profileQueries.map((query) => query.data);
  const profilesKey = profileQueries.map((query) => query.dataUpdatedAt).join();
  const profilesById = useMemo(() => {
    const byId = new Map<string, UserItem>();
    for (const body of profileBodies) {
      const user = body?.data;
      if (user?.id !== undefined && user.id !== null) byId.set(String(user.id), user);
    }
    return byId;
    // The bodies change only when a read answers, which moves its time stamp.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profilesKey]);

  const chatList = useMemo(() => buildChatList(rooms ?? [], profilesById), [rooms, profilesById]);

  return { chatListSub, chatList, isChatListQueriesLoading };
}
