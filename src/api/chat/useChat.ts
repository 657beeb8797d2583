import { useApolloClient, useMutation as useGraphqlMutation } from '@apollo/client/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  type ChatMessage,
  composeMessages,
  findRoom,
  type MessageMemo,
  readMarkToSend,
  reconcilePending,
} from '#/domain/chat';
import { uuidV4 } from '#/platform/uuid';

import { onSocketBack, READ_LAST_MESSAGE_MUTATION, SEND_MESSAGE_MUTATION } from '../graphql';
import { profileQueryKey, useProfile } from '../profile';
import { http } from '../rest';
import { useUserId } from '../session';
import { claimSend, outboxKey, releaseSend, useOutbox } from './outbox';
import { type ChatFailureCallback, useChatListSub } from './useChatList';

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

/** The service refused the message (not a lost connection): sending again changes nothing. */
const isRefusal = (error: unknown) =>
  (error as { errors?: { extensions?: { code?: unknown } }[] } | null)?.errors?.some(
    (entry) => entry.extensions?.code === 'permission-error',
  ) ?? false;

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

  const chatListSub = useChatListSub({ onFailure });
  const room = useMemo(
    () => findRoom(chatListSub.data?.chat_rooms, roomId),
    [chatListSub.data, roomId],
  );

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
  // when the conversation is left, and fail or wait there until sent again.
  const [pending, updatePending] = useOutbox(outboxKey(userId, targetUserId));
  useEffect(
    () => updatePending((current) => reconcilePending(current, room)),
    [room, updatePending],
  );

  // Every push is a new copy of every room: unchanged messages keep their objects, so that
  // their bubbles are not drawn again.
  const [memo] = useState<MessageMemo>(() => new Map());
  const messages = useMemo(
    () => composeMessages(room, pending, userId, memo),
    [room, pending, userId, memo],
  );

  const setStatus = useCallback(
    (id: string, status: ChatMessage['status']) =>
      updatePending((current) =>
        current.map((message) => (message.id === id ? { ...message, status } : message)),
      ),
    [updatePending],
  );

  // The marketplace answers a message id it already holds with the stored message: sending
  // again after a failure cannot store it twice.
  const [sendMutation] = useGraphqlMutation(SEND_MESSAGE_MUTATION);
  const deliver = useCallback(
    async ({ id, text }: ChatMessage) => {
      if (!claimSend(id)) return;
      setStatus(id, 'loading');
      try {
        await sendMutation({
          variables: { messageId: id, author_user_id: userId, chat_room_id: roomId, text },
        });
      } catch (error) {
        // No notice for a failure the bubble shows and may send again; a refusal says why.
        setStatus(id, 'error');
        if (isRefusal(error)) onFailure?.(error);
      } finally {
        releaseSend(id);
      }
    },
    [roomId, sendMutation, userId, setStatus, onFailure],
  );

  const [isSubmitting, setIsSubmitting] = useState(false);
  const inFlight = useRef(false);
  const sendMessage = useCallback(
    async (text: string) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setIsSubmitting(true);
      const message: ChatMessage = {
        id: uuidV4(),
        text,
        authorId: userId,
        status: 'loading',
        self: true,
      };
      updatePending((current) => [message, ...current]);
      try {
        await deliver(message);
      } finally {
        inFlight.current = false;
        setIsSubmitting(false);
      }
    },
    [deliver, updatePending, userId],
  );

  const pendingRef = useRef(pending);
  useEffect(() => {
    pendingRef.current = pending;
  }, [pending]);
  const retryMessage = useCallback(
    (id: string) => {
      const message = pendingRef.current.find((entry) => entry.id === id);
      if (message?.status === 'error') void deliver(message);
    },
    [deliver],
  );
  // Oldest first, one after another, so that they arrive in the order they were written.
  const resendFailed = useCallback(async () => {
    const failed = pendingRef.current.filter((message) => message.status === 'error').reverse();
    for (const message of failed) await deliver(message);
  }, [deliver]);

  // Failed messages go again by themselves: when the conversation is opened again (once its
  // room is known) and each time the socket comes back after a loss.
  const apollo = useApolloClient();
  useEffect(() => {
    if (roomId) void resendFailed();
  }, [roomId, resendFailed]);
  useEffect(() => onSocketBack(apollo, () => void resendFailed()), [apollo, resendFailed]);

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
    chatListSub,
    messages,
    sendMessage,
    retryMessage,
    isSubmitting,
    ...partner,
  };
}
