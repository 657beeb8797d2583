import { useMutation as useGraphqlMutation } from '@apollo/client/react';
import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorHandler, http, NoticeService } from '#/api';
import { READ_LAST_MESSAGE_MUTATION, SEND_MESSAGE_MUTATION } from '#/api/graphql';
import { useProfile } from '#/api/profile';
import { useUserId } from '#/api/session';
import {
  type ChatMessage,
  composeMessages,
  findRoom,
  type MessageMemo,
  readMarkToSend,
  reconcilePending,
} from '#/domain/chat';
import { MUTATION_KEY_CHAT_ROOM } from '#/domain/identifiers';
import { uuidV4 } from '#/platform/uuid';

import { useChatListSub } from './useChatList';

type ChatRoomAnswer = { chatRoomId?: string | null };

/** The other user's profile and what the header does about them: report, hide. */
export function useChatPartner({ targetUserId }: { targetUserId: string }) {
  const { profileQuery: targetProfileQuery } = useProfile({ userId: targetUserId });
  const { claimWareMutation } = useProfile();
  const hideChatMutataion = useMutation({
    mutationFn: (body: { targetUserId: string }) => http.chat.hideChat(body),
    onSuccess: () => NoticeService.showInfo({ text: 'Succès', type: 'success' }),
    onError: errorHandler,
  });
  return { targetProfileQuery, claimWareMutation, hideChatMutataion };
}

/** One conversation: the room lookup, the live room, pending own messages and the read mark. */
export function useChat({ targetUserId }: { targetUserId: string }) {
  const userId = useUserId();
  const partner = useChatPartner({ targetUserId });

  const getChatRoomMutation = useMutation({
    mutationKey: [MUTATION_KEY_CHAT_ROOM, targetUserId],
    mutationFn: async () =>
      (await http.chat.getChatRoomId({ targetUserId })).data as ChatRoomAnswer | undefined,
    onError: errorHandler,
  });
  const roomId = getChatRoomMutation.data?.chatRoomId || undefined;

  const chatListSub = useChatListSub();
  const room = useMemo(
    () => findRoom(chatListSub.data?.chat_rooms, roomId),
    [chatListSub.data, roomId],
  );

  // Own messages not delivered yet, newest first; a push drops those it brings.
  const [pending, setPending] = useState<readonly ChatMessage[]>([]);
  const [reconciledRoom, setReconciledRoom] = useState(room);
  if (room !== reconciledRoom) {
    setReconciledRoom(room);
    setPending((current) => reconcilePending(current, room));
  }

  // Every push is a new copy of every room: unchanged messages keep their objects, so that
  // their bubbles are not drawn again.
  const [memo] = useState<MessageMemo>(() => new Map());
  const messages = useMemo(
    () => composeMessages(room, pending, userId, memo),
    [room, pending, userId, memo],
  );

  const [sendMutation] = useGraphqlMutation(SEND_MESSAGE_MUTATION);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const inFlight = useRef(false);
  const sendMessage = useCallback(
    async (text: string) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setIsSubmitting(true);
      const id = uuidV4();
      setPending((current) => [
        { id, text, author_user_id: userId, status: 'loading', self: true },
        ...current,
      ]);
      try {
        await sendMutation({
          variables: { messageId: id, author_user_id: userId, chat_room_id: roomId, text },
        });
      } catch {
        // No notice: the message itself shows the failure, and nothing is sent again.
        setPending((current) =>
          current.map((message) =>
            message.id === id ? { ...message, status: 'error' as const } : message,
          ),
        );
      } finally {
        inFlight.current = false;
        setIsSubmitting(false);
      }
    },
    [roomId, sendMutation, userId],
  );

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
    isSubmitting,
    ...partner,
  };
}
