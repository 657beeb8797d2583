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
  /** The ad the message is about, when it names one. */
  ware_id?: Id | null;
};
export type ChatRoomNode = {
  id: string;
  status: string;
  created_at: string;
  chat_messages: ChatMessageNode[];
  messages_reads: { last_read_message_id: string }[];
  /** The partner; a conversation's own list does not ask for it. */
  chat_rooms_users__links?: { userId: Id }[];
};

/** One result of a live list of changes: what moved since the one before. */
export type ChatRoomChanges = {
  /** The first result of a list: it replaces what was held. */
  reset: boolean;
  rooms: ChatRoomNode[];
  removed: string[];
  unread_rooms?: number;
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
  idToText(room.chat_rooms_users__links?.[0]?.userId);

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
  /** The ad the message is about. */
  wareId?: string;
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
      known.message.self === self &&
      known.message.wareId === (idToText(node.ware_id) || undefined)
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
      wareId: idToText(node.ware_id) || undefined,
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

const byNewest = (a: ChatMessageNode, b: ChatMessageNode) =>
  b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id);

/** Both lists of messages as one, each id once, newest first. */
export function mergeMessageNodes(
  known: readonly ChatMessageNode[],
  incoming: readonly ChatMessageNode[],
): ChatMessageNode[] {
  if (!incoming.length) return known as ChatMessageNode[];
  const byId = new Map(known.map((message) => [message.id, message]));
  for (const message of incoming) byId.set(message.id, message);
  return [...byId.values()].sort(byNewest);
}

const newestTime = (room: ChatRoomNode) => room.chat_messages[0]?.created_at ?? '';
const byNewestRoom = (a: ChatRoomNode, b: ChatRoomNode) =>
  newestTime(b).localeCompare(newestTime(a)) || b.id.localeCompare(a.id);

/**
 * The rooms held after a result of a live list. A first result replaces them; keeping, per room,
 * what was read before only when the pushed messages join it (they overlap, or are fewer than a
 * page, so nothing lies between). A later one brings only what changed: its messages join the
 * held ones. Newest message first.
 */
export function applyRoomChanges(
  rooms: readonly ChatRoomNode[],
  changes: ChatRoomChanges,
  pageSize: number,
  /**
   * A list read in pages: a changed room not held yet joins only when it comes before the last
   * one held, so that the next page, read from the count held, skips none.
   */
  paged = false,
): ChatRoomNode[] {
  const held = new Map(rooms.map((room) => [room.id, room]));
  const last = rooms[rooms.length - 1];
  const removed = new Set(changes.removed);
  const next = new Map<string, ChatRoomNode>();
  if (!changes.reset) {
    for (const room of rooms) if (!removed.has(room.id)) next.set(room.id, room);
  }
  for (const room of changes.rooms) {
    const old = held.get(room.id);
    if (paged && !changes.reset && !old && last && byNewestRoom(room, last) > 0) continue;
    const joins =
      !changes.reset ||
      room.chat_messages.length < pageSize ||
      room.chat_messages.some((message) => old?.chat_messages.some((o) => o.id === message.id));
    next.set(room.id, {
      ...room,
      chat_messages:
        old && joins
          ? mergeMessageNodes(old.chat_messages, room.chat_messages)
          : room.chat_messages,
      chat_rooms_users__links: room.chat_rooms_users__links ?? old?.chat_rooms_users__links,
    });
  }
  return [...next.values()].sort(byNewestRoom);
}

/** A further page of rooms joined to those held: those already held stay as they are. */
export function addRoomsPage(
  rooms: readonly ChatRoomNode[],
  page: readonly ChatRoomNode[],
): ChatRoomNode[] {
  const held = new Set(rooms.map((room) => room.id));
  return [...rooms, ...page.filter((room) => !held.has(room.id))].sort(byNewestRoom);
}

/** Older messages joined to one room. */
export function addOlderMessages(
  rooms: readonly ChatRoomNode[],
  roomId: string,
  messages: readonly ChatMessageNode[],
): ChatRoomNode[] {
  return rooms.map((room) =>
    room.id === roomId
      ? { ...room, chat_messages: mergeMessageNodes(room.chat_messages, messages) }
      : room,
  );
}
