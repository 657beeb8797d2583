import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { useApolloClient, useMutation as useGraphqlMutation } from '@apollo/client/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { CHAT_MESSAGES_PAGE_SIZE } from '@kestoria/wire';

import {
  addOlderMessages,
  type ChatMessage,
  composeMessages,
  findRoom,
  type MessageMemo,
  readMarkToSend,
  reconcilePending,
} from '#/domain/chat';
import { uuidV4 } from '#/platform/uuid';

import { onNetworkBack } from '#/platform/network';

import {
  CHAT_ROOM_SUB,
  OLDER_MESSAGES_QUERY,
  onSocketBack,
  READ_LAST_MESSAGE_MUTATION,
  SEND_MESSAGE_MUTATION,
} from '../graphql';
import { profileQueryKey, useProfile } from '../profile';
import { http } from '../rest';
import { useUserId } from '../session';
import { outboxKey, readOutbox, useOutbox } from './outbox';
import { createSender, type Sender } from './sender';
import type { ChatFailureCallback } from './useChatList';
import { useRoomChanges } from './useRoomChanges';

const MUTATION_KEY_CHAT_ROOM = 'chatRoom';

type ChatRoomAnswer = { chatRoomId?: string | null };

type ChatPartnerArgs = {
  targetUserId: string;
  onClaimSent?: () => void;
  onHidden?: () => void;
  /** A failed hiding; the caller of the complaint handles its failure. */
  onFailure?: (error: unknown) => void;
};

/** The other user's profile and what the header does about them: report, hide. */
export function useChatPartner({
  targetUserId,
  onClaimSent,
  onHidden,
  onFailure,
}: ChatPartnerArgs) {
  const { profileQuery: targetProfileQuery } = useProfile({ userId: targetUserId });
  const { reportUserMutation } = useProfile({ onClaimSent });
  const hideChatMutation = useMutation({
    mutationFn: (body: { targetUserId: string }) => http.chat.hideChat(body),
    onSuccess: () => onHidden?.(),
    onError: onFailure,
  });
  return { targetProfileQuery, reportUserMutation, hideChatMutation };
}

/** The marketplace answered and refused the message; a pace refusal passes with time. */
const isRefusal = (error: unknown) =>
  CombinedGraphQLErrors.is(error) &&
  !error.errors.some((entry) => entry.extensions?.code === 'too-many-requests');

/** One conversation: the room lookup, the live room, pending own messages and the read mark. */
export function useChat({
  targetUserId,
  onFailure,
}: { targetUserId: string } & ChatFailureCallback) {
  const userId = useUserId();
  const partner = useChatPartner({ targetUserId });

  const getChatRoomMutation = useMutation({
    mutationKey: [MUTATION_KEY_CHAT_ROOM, targetUserId],
    mutationFn: async () =>
      (await http.chat.getChatRoomId({ targetUserId })).data as ChatRoomAnswer | undefined,
    onError: onFailure,
  });
  const roomId = getChatRoomMutation.data?.chatRoomId || undefined;

  // The room live: its newest page of messages, then only the new ones; older pages on demand.
  const roomVariables = useMemo(
    () => ({ currentUserId: userId, roomId: roomId ?? '', limit: CHAT_MESSAGES_PAGE_SIZE }),
    [userId, roomId],
  );
  const roomSub = useRoomChanges(CHAT_ROOM_SUB, roomVariables, {
    key: `${userId}:${roomId ?? ''}`,
    skip: !userId || !roomId,
    pageSize: CHAT_MESSAGES_PAGE_SIZE,
    onFailure,
  });
  const room = useMemo(() => findRoom(roomSub.rooms, roomId), [roomSub.rooms, roomId]);

  const apollo = useApolloClient();
  const [older, setOlder] = useState({ roomId, isLoading: false, hasMore: true });
  const readingOlder = useRef(false);
  const loaded = useMemo(() => room?.chat_messages ?? [], [room]);
  const hasOlder =
    loaded.length >= CHAT_MESSAGES_PAGE_SIZE && (older.roomId !== roomId || older.hasMore);
  const { update: updateRooms } = roomSub;
  const loadOlder = useCallback(async () => {
    const oldest = loaded[loaded.length - 1];
    if (readingOlder.current || !hasOlder || !roomId || !oldest) return;
    readingOlder.current = true;
    setOlder({ roomId, isLoading: true, hasMore: true });
    let more = true;
    try {
      const { data } = await apollo.query({
        query: OLDER_MESSAGES_QUERY,
        variables: { roomId, before: oldest.created_at, limit: CHAT_MESSAGES_PAGE_SIZE },
        fetchPolicy: 'no-cache',
      });
      const page = data?.chat_messages ?? [];
      more = page.length >= CHAT_MESSAGES_PAGE_SIZE;
      updateRooms((rooms) => addOlderMessages(rooms, roomId, page));
    } catch (error) {
      onFailure?.(error);
    } finally {
      readingOlder.current = false;
      setOlder({ roomId, isLoading: false, hasMore: more });
    }
  }, [apollo, hasOlder, loaded, onFailure, roomId, updateRooms]);

  // Each new message of the partner reads their profile again: a renamed partner shows the
  // new name in the open conversation too.
  const queryClient = useQueryClient();
  const newestFromPartner = room?.chat_messages.find(
    (entry) => String(entry.author_user_id) === targetUserId,
  )?.id;
  const seenFromPartner = useRef(newestFromPartner);
  useEffect(() => {
    if (!newestFromPartner || seenFromPartner.current === newestFromPartner) return;
    const isFirst = seenFromPartner.current === undefined;
    seenFromPartner.current = newestFromPartner;
    if (!isFirst) void queryClient.invalidateQueries({ queryKey: profileQueryKey(targetUserId) });
  }, [newestFromPartner, queryClient, targetUserId]);

  // Own messages not delivered yet, newest first; a push drops those it brings. They stay
  // when the conversation is left, and wait there until it is opened again.
  const box = outboxKey(userId, targetUserId);
  const [pending, updatePending] = useOutbox(box);
  useEffect(
    () => updatePending((current) => reconcilePending(current, room)),
    [room, updatePending],
  );

  // Every push is a new copy of the room: unchanged messages keep their objects, so that
  // their bubbles are not drawn again.
  const [memo] = useState<MessageMemo>(() => new Map());
  const messages = useMemo(
    () => composeMessages(room, pending, userId, memo),
    [room, pending, userId, memo],
  );

  const setStatus = useCallback(
    (id: string, status: ChatMessage['status']) =>
      updatePending((current) =>
        current.some((message) => message.id === id && message.status !== status)
          ? current.map((message) => (message.id === id ? { ...message, status } : message))
          : current,
      ),
    [updatePending],
  );

  // The marketplace answers a message id it already holds with the stored message: sending
  // again after a failure or a time-out cannot store it twice.
  const [sendMutation] = useGraphqlMutation(SEND_MESSAGE_MUTATION);
  const sendRef = useRef<(message: ChatMessage, signal: AbortSignal) => Promise<unknown>>(
    async () => undefined,
  );
  useEffect(() => {
    sendRef.current = ({ id, text, wareId }, signal) =>
      sendMutation({
        variables: {
          messageId: id,
          author_user_id: userId,
          chat_room_id: roomId,
          text,
          ...(wareId ? { ware_id: wareId } : {}),
        },
        context: { fetchOptions: { signal } },
      });
  }, [roomId, sendMutation, userId]);
  // One sender while the conversation is open: it sends in the order written and tries again
  // by itself, waiting longer after each failure.
  const [sender, setSender] = useState<Sender | null>(null);
  useEffect(() => {
    if (!roomId) return undefined;
    const created = createSender({
      pending: () => readOutbox(box),
      setStatus,
      send: (message, signal) => sendRef.current(message, signal),
      isRefusal,
    });
    setSender(created);
    void created.kick();
    return () => {
      created.dispose();
      setSender(null);
    };
  }, [box, roomId, setStatus]);

  const [isSubmitting, setIsSubmitting] = useState(false);
  const sendMessage = useCallback(
    async (text: string, wareId?: string) => {
      const message: ChatMessage = {
        id: uuidV4(),
        text,
        authorId: userId,
        status: 'loading',
        self: true,
        ...(wareId ? { wareId } : {}),
      };
      updatePending((current) => [message, ...current]);
      setIsSubmitting(true);
      try {
        await sender?.kick();
      } finally {
        setIsSubmitting(false);
      }
    },
    [sender, updatePending, userId],
  );

  // "Réessayer" sends what waits, oldest first: the tapped message goes in its turn.
  const retryMessage = useCallback((_id: string) => void sender?.kick(), [sender]);

  // The link back: the socket reconnected, or the device's network returned.
  useEffect(() => onSocketBack(apollo, () => void sender?.kick()), [apollo, sender]);
  useEffect(() => onNetworkBack(() => void sender?.kick()), [sender]);

  // Each newest message gets the read mark once, unless the room already carries it.
  const [readMutation] = useGraphqlMutation(READ_LAST_MESSAGE_MUTATION);
  const markedMessage = useRef<string | undefined>(undefined);
  useEffect(() => {
    const messageId = readMarkToSend(room);
    if (!room || !messageId || markedMessage.current === messageId) return;
    markedMessage.current = messageId;
    readMutation({
      variables: { last_read_message_id: messageId, chat_room_id: room.id, user_id: userId },
    }).catch((error: unknown) => console.log('Read mark not saved', error));
  }, [room, readMutation, userId]);

  return {
    getChatRoomMutation,
    roomSub,
    messages,
    loadOlder,
    hasOlder,
    isLoadingOlder: older.roomId === roomId && older.isLoading,
    sendMessage,
    retryMessage,
    isSubmitting,
    ...partner,
  };
}
