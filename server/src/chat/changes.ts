import { CHAT_ROOMS_PAGE_SIZE } from '@kestoria/wire';
import { type FieldNode, type GraphQLResolveInfo, Kind, type ValueNode } from 'graphql';
import type { Db } from '../db';
import {
  isUnread,
  MAX_ROOM_MESSAGES,
  type MessageNode,
  pageLimit,
  roomsByIds,
  roomSummaries,
  type RoomNode,
  type RoomSummary,
} from './rooms';

// Live lists that send what changed rather than everything: the chat list's first page, then
// only the rooms that moved; one conversation, then only its new messages. Each list keeps what
// it sent, so that a push after one message carries that room and that message alone.

export type Changes = {
  rooms: RoomNode[];
  removed: string[];
  unread_rooms: number;
  reset: boolean;
};

const valueOf = (node: ValueNode | undefined, variables: Record<string, unknown>): unknown => {
  if (!node) return undefined;
  if (node.kind === Kind.VARIABLE) return variables[node.name.value];
  if (node.kind === Kind.INT) return Number(node.value);
  return undefined;
};

/** The field named `name` among the selections at `path` below the resolved field. */
function fieldAt(info: GraphQLResolveInfo, path: string[]): FieldNode | undefined {
  let field: FieldNode | undefined = info.fieldNodes[0];
  for (const name of path) {
    field = field?.selectionSet?.selections.find(
      (selection): selection is FieldNode =>
        selection.kind === Kind.FIELD && selection.name.value === name,
    );
  }
  return field;
}

/**
 * How many messages per room the operation shows: the `limit` of its `chat_messages`, none when
 * it does not ask for them, and the room's cap when it asks for all.
 */
export function messagesAsked(info: GraphQLResolveInfo, path: string[]): number {
  const field = fieldAt(info, [...path, 'chat_messages']);
  // Fragments are not looked into: read as many as a room shows.
  const spreads = fieldAt(info, path)?.selectionSet?.selections.some(
    (selection) => selection.kind !== Kind.FIELD,
  );
  if (!field) return spreads ? MAX_ROOM_MESSAGES : 0;
  const limit = valueOf(
    field.arguments?.find((argument) => argument.name.value === 'limit')?.value,
    info.variableValues,
  );
  return typeof limit === 'number'
    ? Math.min(pageLimit(limit, 0), MAX_ROOM_MESSAGES)
    : MAX_ROOM_MESSAGES;
}

const signature = (room: RoomSummary) => `${room.status}|${room.newest_id}|${room.mark}`;

/** The rooms of one page of the list: those with messages, newest message first. */
export async function roomsPage(
  db: Db,
  userId: number,
  limit: number | null | undefined,
  offset: number | null | undefined,
  perRoom: number,
) {
  const summaries = (await roomSummaries(db, userId)).filter((room) => room.newest_id !== null);
  const start = Math.max(0, Math.floor(offset ?? 0));
  const page = summaries.slice(start, start + pageLimit(limit, CHAT_ROOMS_PAGE_SIZE));
  return roomsByIds(db, page, perRoom);
}

/**
 * The renders of one live list of changes. `roomId`: one room, sent whole at first; otherwise
 * the newest `limit` rooms. Every later render holds the rooms whose newest message, status or
 * the user's mark moved, each with only the messages newer than those it was sent.
 */
export function changesRenderer(
  db: Db,
  userId: number,
  options: { limit?: number | null; roomId?: string | null; perRoom: number },
) {
  let known: Map<string, string> | null = null;
  const sentNewest = new Map<string, string>();
  const note = (rooms: RoomNode[]) => {
    for (const room of rooms) {
      const newest = room.chat_messages.reduce<MessageNode | undefined>(
        (latest, message) => (!latest || message.created_at > latest.created_at ? message : latest),
        undefined,
      );
      if (newest) sentNewest.set(room.id, newest.created_at);
    }
  };
  return async function render(): Promise<Changes | null> {
    const summaries = (await roomSummaries(db, userId, options.roomId ?? undefined)).filter(
      (room) => options.roomId || room.newest_id !== null,
    );
    const unread = summaries.filter((room) => isUnread(room, userId)).length;
    const now = new Map(summaries.map((room) => [room.id, signature(room)]));
    if (known === null) {
      known = now;
      const first = options.roomId
        ? summaries
        : summaries.slice(0, pageLimit(options.limit, CHAT_ROOMS_PAGE_SIZE));
      const rooms = await roomsByIds(db, first, options.perRoom);
      note(rooms);
      return { rooms, removed: [], unread_rooms: unread, reset: true };
    }
    const before = known;
    known = now;
    const changed = summaries.filter((room) => before.get(room.id) !== now.get(room.id));
    const removed = [...before.keys()].filter((id) => !now.has(id));
    for (const id of removed) sentNewest.delete(id);
    if (!changed.length && !removed.length) return null;
    const rooms = await roomsByIds(db, changed, options.perRoom, sentNewest);
    note(rooms);
    return { rooms, removed, unread_rooms: unread, reset: false };
  };
}
