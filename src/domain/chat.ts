import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

import type { Id } from './answers';
import { idToText } from './ids';
import type { Profile } from './user';

dayjs.extend(utc);

/** How the chat shows a moment. */
export const CHAT_TIME_FORMAT = 'HH:mm DD.MM.YYYY';

/** A time stamp read as UTC, in the device's time zone; now without one. */
export const localTime = (timestamp?: string | null): Dayjs =>
  timestamp ? dayjs.utc(timestamp).local() : dayjs();

const chatTime = (timestamp?: string | null) => localTime(timestamp).format(CHAT_TIME_FORMAT);

/** The text whole when it fits in `length` characters, else cut to make room for "...". */
export const truncate = (text: string, length: number): string =>
  text.length <= length ? text : `${text.slice(0, Math.max(0, length - 1))}...`;

// One room of the live list, as the subscription selects it.
export type ChatMessageNode = {
  id: string;
  text: string;
  variant?: string | null;
  created_at: string;
  author_user_id: Id;
};
export type ChatRoomNode = {
  id: string;
  status: string;
  created_at: string;
  chat_messages: ChatMessageNode[];
  messages_reads: { last_read_message_id: string }[];
  chat_rooms_users__links: { userId: Id }[];
};

/** One row of the chat list. */
export type ChatListItem = {
  id: string;
  avatar?: string;
  title: string;
  subtitle: string;
  unread: 1 | 0;
  date: string;
};

export const partnerIdOf = (room: ChatRoomNode): string =>
  idToText(room.chat_rooms_users__links[0]?.userId);

const newestOf = (room: ChatRoomNode): ChatMessageNode | undefined => room.chat_messages[0];

const readMarkOf = (room: ChatRoomNode): string | undefined =>
  room.messages_reads[0]?.last_read_message_id;

/** Unread: there is a newest message and the user's read mark is not on it. */
export function isRoomUnread(room: ChatRoomNode): boolean {
  const newest = newestOf(room);
  return !!newest && readMarkOf(room) !== newest.id;
}

/**
 * The rows in the subscription's order, one per room with a message; the partner's fields come
 * from their profile answer, found by its id.
 */
export function buildChatList(
  rooms: readonly ChatRoomNode[],
  profilesById: ReadonlyMap<string, Profile>,
): ChatListItem[] {
  const rows: ChatListItem[] = [];
  for (const room of rooms) {
    const newest = newestOf(room);
    if (!newest) continue;
    const partner = profilesById.get(partnerIdOf(room));
    rows.push({
      id: partner?.userId ?? '',
      avatar: partner?.avatarSrc,
      title: partner?.userName ?? '',
      subtitle: newest.text,
      unread: isRoomUnread(room) ? 1 : 0,
      date: chatTime(newest.created_at),
    });
  }
  return rows;
}

/** One message as the conversation shows it. */
export type ChatMessage = {
  id: string;
  text: string;
  status: 'loading' | 'error' | 'success';
  /** When the message was stored, as the conversation shows it; absent until it is. */
  createdAt?: string;
  authorId: string;
  self: boolean;
};

export const findRoom = (
  rooms: readonly ChatRoomNode[] | undefined,
  roomId: string | undefined,
): ChatRoomNode | undefined => (roomId ? rooms?.find((room) => room.id === roomId) : undefined);

/** The messages made from earlier pushes, by id, with the time stamp each was made from. */
export type MessageMemo = Map<string, { stamp: string; message: ChatMessage }>;

/**
 * Pending own messages in front of the delivered ones, newest first; a pending copy hides the
 * delivered copy of the same id.
 */
export function composeMessages(
  room: ChatRoomNode | undefined,
  pending: readonly ChatMessage[],
  userId: string,
  /** Keeps each unchanged message the same object from one push to the next, for memoised rows. */
  memo?: MessageMemo,
): ChatMessage[] {
  const delivered = (room?.chat_messages ?? []).map((node): ChatMessage => {
    const self = String(node.author_user_id) === String(userId);
    const author = idToText(node.author_user_id);
    const known = memo?.get(node.id);
    if (
      known &&
      known.stamp === node.created_at &&
      known.message.text === node.text &&
      known.message.authorId === author &&
      known.message.self === self
    ) {
      return known.message;
    }
    const message: ChatMessage = {
      id: node.id,
      text: node.text,
      status: 'success',
      createdAt: chatTime(node.created_at),
      authorId: author,
      self,
    };
    memo?.set(node.id, { stamp: node.created_at, message });
    return message;
  });
  const seen = new Set<string>();
  return [...pending, ...delivered].filter((message) => {
    if (seen.has(message.id)) return false;
    seen.add(message.id);
    return true;
  });
}

/** After a push: the pending messages the room has not delivered yet; all of them without a room. */
export function reconcilePending(
  pending: readonly ChatMessage[],
  room: ChatRoomNode | undefined,
): readonly ChatMessage[] {
  if (!room) return pending;
  const delivered = new Set(room.chat_messages.map((message) => message.id));
  const left = pending.filter((message) => !delivered.has(message.id));
  return left.length === pending.length ? pending : left;
}

/**
 * The message the read mark should move to, or nothing when the room already carries that mark:
 * a mark is itself a change of the room, and asking again for the same one would never end.
 */
export function readMarkToSend(room: ChatRoomNode | undefined): string | undefined {
  const newest = room && newestOf(room);
  if (!newest || readMarkOf(room) === newest.id) return undefined;
  return newest.id;
}

/** What the composer may send: the text without white space at its ends, if anything is left. */
export const messageToSend = (text: string): string | undefined => text.trim() || undefined;

/** Conversations whose newest message is the partner's and not read yet: the chat tab's badge. */
export function countUnreadRooms(
  rooms: readonly ChatRoomNode[] | undefined,
  userId: string,
): number {
  return (rooms ?? []).filter(
    (room) => isRoomUnread(room) && idToText(newestOf(room)?.author_user_id) !== userId,
  ).length;
}

/** How the badge is named for screen readers. */
export const unreadLabel = (count: number): string =>
  count === 1 ? '1 discussion non lue' : `${count} discussions non lues`;
