import { useApolloClient } from '@apollo/client/react';
import { CHAT_ROOMS_PAGE_SIZE } from '@kestoria/wire';
import { useQueries } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { addRoomsPage, buildChatList, partnerIdOf } from '#/domain/chat';
import type { Profile } from '#/domain/user';

import { CHAT_LIST_CHANGES_SUB, CHAT_ROOMS_PAGE_QUERY } from '../graphql';
import { userProfileQuery } from '../profile';
import { useUserId } from '../session';
import { useRoomChanges } from './useRoomChanges';

/** Where a failed subscription is told; the chat screens give it. */
export type ChatFailureCallback = { onFailure?: (error: unknown) => void };

/**
 * The signed-in user's rooms, live: the newest page at first, then only the rooms that change;
 * not started without a user. `limit`: rooms of the first result (none for a count alone).
 */
export function useChatListSub({
  onFailure,
  limit = CHAT_ROOMS_PAGE_SIZE,
}: ChatFailureCallback & { limit?: number } = {}) {
  const userId = useUserId();
  const variables = useMemo(() => ({ currentUserId: userId, limit }), [userId, limit]);
  return useRoomChanges(CHAT_LIST_CHANGES_SUB, variables, {
    key: `${userId}:${limit}`,
    skip: !userId,
    pageSize: 1,
    paged: true,
    onFailure,
  });
}

/** How many conversations wait to be read, live: counted by the marketplace. */
export function useUnreadChatCount(callbacks: ChatFailureCallback = {}): number {
  return useChatListSub({ ...callbacks, limit: 0 }).unread;
}

/** The chat list: live rooms read in pages, their partners' profiles and the rows from both. */
export function useChatList(callbacks: ChatFailureCallback = {}) {
  const userId = useUserId();
  const chatListSub = useChatListSub(callbacks);
  const { rooms, update } = chatListSub;

  // Further pages from where the held rooms end; a short page means there are no more.
  const apollo = useApolloClient();
  const [pages, setPages] = useState({ userId, isLoadingMore: false, hasMore: true });
  const reading = useRef(false);
  const hasMore =
    pages.userId === userId ? pages.hasMore && rooms.length >= CHAT_ROOMS_PAGE_SIZE : true;
  const loadMore = useCallback(async () => {
    if (reading.current || !hasMore || !userId) return;
    reading.current = true;
    setPages({ userId, isLoadingMore: true, hasMore: true });
    let more = true;
    try {
      const { data } = await apollo.query({
        query: CHAT_ROOMS_PAGE_QUERY,
        variables: { currentUserId: userId, limit: CHAT_ROOMS_PAGE_SIZE, offset: rooms.length },
        fetchPolicy: 'no-cache',
      });
      const page = data?.chat_rooms ?? [];
      more = page.length >= CHAT_ROOMS_PAGE_SIZE;
      update((held) => addRoomsPage(held, page));
    } catch (error) {
      callbacks.onFailure?.(error);
    } finally {
      reading.current = false;
      setPages({ userId, isLoadingMore: false, hasMore: more });
    }
  }, [apollo, callbacks, hasMore, rooms.length, update, userId]);

  const partnerIds = useMemo(() => [...new Set(rooms.map(partnerIdOf).filter(Boolean))], [rooms]);
  // The same reads as the conversation's header and the trader page: one copy per partner.
  const profileQueries = useQueries({ queries: partnerIds.map(userProfileQuery) });

  // A room whose partner is still being read waits out of the list rather than show unnamed.
  const waiting = partnerIds.filter((_, index) => profileQueries[index]?.isLoading).join();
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

  const chatList = useMemo(() => {
    const unnamed = new Set(waiting ? waiting.split(',') : []);
    return buildChatList(
      rooms.filter((room) => !unnamed.has(partnerIdOf(room))),
      profilesById,
    );
  }, [rooms, profilesById, waiting]);
  // The whole screen waits only for the first rows.
  const isChatListQueriesLoading = waiting !== '' && chatList.length === 0;

  return {
    chatListSub,
    chatList,
    isChatListQueriesLoading,
    loadMore,
    hasMore,
    isLoadingMore: pages.userId === userId && pages.isLoadingMore,
  };
}
