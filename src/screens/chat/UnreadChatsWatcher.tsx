import { useEffect } from 'react';

import { useUserId } from '#/api/session';
import { countUnreadRooms } from '#/domain/chat';

import { useChatListSub } from './useChatList';

/** Reports how many conversations wait to be read, live from the chat subscription. */
export function UnreadChatsWatcher({ onCount }: { onCount: (count: number) => void }) {
  const userId = useUserId();
  const { data } = useChatListSub();
  const count = countUnreadRooms(data?.chat_rooms, userId);
  useEffect(() => onCount(count), [count, onCount]);
  return null;
}
