import { CHAT_MESSAGES_PAGE_SIZE, CHAT_PAGE_MAX, MESSAGE_MAX_LENGTH } from '@kestoria/wire';
import { type Selectable, sql } from 'kysely';
import mercurius from 'mercurius';
import { type Db, isPostgres, keyedTransaction, nowIso } from '../db';
import type { ChatMessagesTable, MessagesReadTable } from '../db/schema';
import { roomBlocked } from './blocks';
import { messageStored, roomsChanged } from './events';
import { isPlainText, plainTextError } from '../http/validate';

// The caller's rooms as the GraphQL types read them, and the two writes. Every check that
// guards a write runs inside its transaction.

export type MessageNode = Selectable<ChatMessagesTable>;
/**
 * The time of a mark is written with it but not selected by the reads here, so the type leaves it
 * out.
 */
export type ReadNode = Omit<Selectable<MessagesReadTable>, 'updated_at'>;
/**
 * The link points back at the room that holds it, so a room is a cyclic object: JSON.stringify on
 * one throws, and output has to go through a field selection.
 */
export type LinkNode = { userId: number; chat_room: RoomNode };
export type RoomNode = {
  id: string;
  status: string;
  created_at: string;
  chat_messages: MessageNode[];
  messages_reads: ReadNode[];
  chat_rooms_users__links: LinkNode[];
};

type RoomRow = Pick<RoomNode, 'id' | 'status' | 'created_at'> & {
  user_low_id: number;
  user_high_id: number;
};

/** The rooms as the chat's GraphQL nodes, each with its messages and read marks. */
function roomNodes(
  rooms: readonly RoomRow[],
  messages: readonly MessageNode[],
  reads: readonly ReadNode[],
): RoomNode[] {
  const byId = new Map<string, RoomNode>();
  const nodes = rooms.map((room) => {
    const node: RoomNode = {
      id: room.id,
      status: room.status,
      created_at: room.created_at,
      chat_messages: [],
      messages_reads: [],
      chat_rooms_users__links: [],
    };
    node.chat_rooms_users__links = [
      { userId: room.user_low_id, chat_room: node },
      { userId: room.user_high_id, chat_room: node },
    ];
    byId.set(room.id, node);
    return node;
  });
  for (const message of messages) byId.get(message.chat_room_id)?.chat_messages.push(message);
  for (const read of reads) byId.get(read.chat_room_id)?.messages_reads.push(read);
  return nodes;
}

/** Rooms the user belongs to and has not hidden, whose members no block keeps apart. */
function visibleRooms(db: Db, userId: number) {
  return db
    .selectFrom('chat_rooms')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_low_id', '=', userId), eb('hidden_for_low', '=', 0)]),
        eb.and([eb('user_high_id', '=', userId), eb('hidden_for_high', '=', 0)]),
      ]),
    )
    .where((eb) => eb.not(roomBlocked(eb)));
}

/** A live list's copy of each room's messages, with what tells it is still current. */
export type MessageCache = Map<string, { count: number; newest: string; messages: MessageNode[] }>;

const messageColumns = [
  'id',
  'chat_room_id',
  'author_user_id',
  'text',
  'variant',
  'created_at',
  'ware_id',
] as const;

/** Messages a room shows, the newest: what one push or one read carries stays bounded. */
export const MAX_ROOM_MESSAGES = 200;

/** The newest messages of each of the rooms, oldest first. */
function newestMessages(
  db: Db,
  rooms: readonly string[] | ReturnType<typeof visibleIds>,
  perRoom = MAX_ROOM_MESSAGES,
) {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('chat_messages')
        .select([
          ...messageColumns,
          sql<number>`row_number() over (partition by chat_room_id order by created_at desc, id desc)`.as(
            'rank',
          ),
        ])
        .where('chat_room_id', 'in', rooms)
        .as('ranked'),
    )
    .select(messageColumns)
    .where('rank', '<=', perRoom)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

const visibleIds = (db: Db, userId: number) => visibleRooms(db, userId).select('id');

/**
 * Everything the user may read: their visible rooms with their newest messages, marks and
 * members.
 * Messages are never edited, so with a cache only rooms whose count or newest time moved are
 * read again.
 */
export async function loadRooms(db: Db, userId: number, cache?: MessageCache): Promise<RoomNode[]> {
  const rooms = await visibleRooms(db, userId)
    .select(['id', 'status', 'created_at', 'user_low_id', 'user_high_id'])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  if (!rooms.length) return [];
  const inRooms = visibleIds(db, userId);
  const reads = await db
    .selectFrom('messages_read')
    .select(['chat_room_id', 'user_id', 'last_read_message_id'])
    .where('chat_room_id', 'in', inRooms)
    .orderBy('user_id')
    .execute();
  let messages: MessageNode[];
  if (!cache) {
    messages = await newestMessages(db, inRooms);
  } else {
    const counts = await db
      .selectFrom('chat_messages')
      .select((eb) => [
        'chat_room_id',
        eb.fn.countAll<number>().as('count'),
        eb.fn.max('created_at').as('newest'),
      ])
      .where('chat_room_id', 'in', inRooms)
      .groupBy('chat_room_id')
      .execute();
    const stale = counts.filter((row) => {
      const kept = cache.get(row.chat_room_id);
      return !kept || kept.count !== Number(row.count) || kept.newest !== row.newest;
    });
    const fresh = stale.length
      ? // Every room at the start: the subquery, rather than a list of ids.
        await newestMessages(
          db,
          stale.length === counts.length ? inRooms : stale.map((row) => row.chat_room_id),
        )
      : [];
    const present = new Set(counts.map((row) => row.chat_room_id));
    for (const roomId of cache.keys()) if (!present.has(roomId)) cache.delete(roomId);
    for (const row of stale) {
      cache.set(row.chat_room_id, { count: Number(row.count), newest: row.newest, messages: [] });
    }
    for (const message of fresh) cache.get(message.chat_room_id)!.messages.push(message);
    messages = [...cache.values()].flatMap((entry) => entry.messages);
  }
  return roomNodes(rooms, messages, reads);
}

/** One visible room of the user, with what tells whether it changed. */
export type RoomSummary = {
  id: string;
  status: string;
  created_at: string;
  user_low_id: number;
  user_high_id: number;
  newest_id: string | null;
  newest_at: string | null;
  newest_author: number | null;
  /** The user's own read mark. */
  mark: string | null;
};

/**
 * Every visible room of the user with its newest message's id and time and the user's mark,
 * newest message first (rooms without messages last): one probe of the room-and-time index per
 * room, without reading any message.
 */
export async function roomSummaries(
  db: Db,
  userId: number,
  roomId?: string,
): Promise<RoomSummary[]> {
  const rooms = await visibleRooms(db, userId)
    .$if(roomId !== undefined, (query) => query.where('chat_rooms.id', '=', roomId!))
    .leftJoin('chat_messages as n', (join) =>
      join.on((eb) =>
        eb(
          'n.id',
          '=',
          eb
            .selectFrom('chat_messages as m')
            .select('m.id')
            .whereRef('m.chat_room_id', '=', 'chat_rooms.id')
            .orderBy('m.created_at', 'desc')
            .orderBy('m.id', 'desc')
            .limit(1),
        ),
      ),
    )
    .select((eb) => [
      'chat_rooms.id',
      'chat_rooms.status',
      'chat_rooms.created_at',
      'chat_rooms.user_low_id',
      'chat_rooms.user_high_id',
      'n.id as newest_id',
      'n.created_at as newest_at',
      'n.author_user_id as newest_author',
      eb
        .selectFrom('messages_read as r')
        .select('r.last_read_message_id')
        .whereRef('r.chat_room_id', '=', 'chat_rooms.id')
        .where('r.user_id', '=', userId)
        .as('mark'),
    ])
    .execute();
  return (rooms as RoomSummary[]).sort(
    (a, b) =>
      (b.newest_at ?? '').localeCompare(a.newest_at ?? '') ||
      (b.newest_id ?? '').localeCompare(a.newest_id ?? ''),
  );
}

/** Whether the room waits for the user: its newest message is the partner's, past their mark. */
export const isUnread = (room: RoomSummary, userId: number) =>
  room.newest_id !== null && room.mark !== room.newest_id && room.newest_author !== userId;

/**
 * The rooms named, in that order, each with its newest `perRoom` messages, or only those past
 * `after[room]` where given, and every member's read mark.
 */
export async function roomsByIds(
  db: Db,
  summaries: readonly RoomSummary[],
  perRoom: number,
  after: ReadonlyMap<string, string> = new Map(),
): Promise<RoomNode[]> {
  if (!summaries.length) return [];
  const ids = summaries.map((room) => room.id);
  const reads = await db
    .selectFrom('messages_read')
    .select(['chat_room_id', 'user_id', 'last_read_message_id'])
    .where('chat_room_id', 'in', ids)
    .orderBy('user_id')
    .execute();
  const messages: MessageNode[] = [];
  if (perRoom > 0) {
    const whole = ids.filter((id) => !after.has(id));
    if (whole.length) messages.push(...(await newestMessages(db, whole, perRoom)));
    // Rooms a live list has already carried: only what came since, a few rooms at a time.
    for (const id of ids.filter((id) => after.has(id))) {
      const since = await db
        .selectFrom('chat_messages')
        .select(messageColumns)
        .where('chat_room_id', '=', id)
        .where('created_at', '>', after.get(id)!)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(perRoom)
        .execute();
      messages.push(...since.reverse());
    }
  }
  return roomNodes(summaries, messages, reads);
}

export type MessagesArgs = {
  where?: {
    chat_room_id?: { _eq?: string | null } | null;
    created_at?: { _lt?: string | null; _gt?: string | null } | null;
  } | null;
  order_by?: unknown;
  limit?: number | null;
};

/** Messages of one room of the user, read from the table in pages (newest first by default). */
export async function roomMessages(
  db: Db,
  userId: number,
  args: MessagesArgs,
): Promise<MessageNode[]> {
  const roomId = args.where?.chat_room_id?._eq;
  if (!roomId) throw refuse(chatTexts.roomMissing, 'validation-failed');
  const room = await db
    .selectFrom('chat_rooms')
    .select('id')
    .where('id', '=', roomId)
    .where((eb) => eb.or([eb('user_low_id', '=', userId), eb('user_high_id', '=', userId)]))
    .where((eb) => eb.not(roomBlocked(eb)))
    .executeTakeFirst();
  // A stranger's room reads as empty, like a room they cannot see; so does a room a block
  // keeps apart.
  if (!room) return [];
  const entries = (Array.isArray(args.order_by) ? args.order_by : [args.order_by]) as (
    { created_at?: string } | null | undefined
  )[];
  const direction =
    entries.find((entry) => entry?.created_at)?.created_at === 'asc' ? 'asc' : 'desc';
  const { _lt: before, _gt: since } = args.where?.created_at ?? {};
  return db
    .selectFrom('chat_messages')
    .select(messageColumns)
    .where('chat_room_id', '=', roomId)
    .$if(!!before, (query) => query.where('created_at', '<', before!))
    .$if(!!since, (query) => query.where('created_at', '>', since!))
    .orderBy('created_at', direction)
    .orderBy('id', direction)
    .limit(pageLimit(args.limit, CHAT_MESSAGES_PAGE_SIZE))
    .execute();
}

/** A page size asked for, kept between 0 and the cap; the default when none is asked for. */
export function pageLimit(asked: number | null | undefined, fallback: number): number {
  if (asked === null || asked === undefined) return fallback;
  return Math.max(0, Math.min(CHAT_PAGE_MAX, Math.floor(asked)));
}

/** The other members of every room of the user. */
export async function roomPartners(executor: Db, userId: number): Promise<number[]> {
  // Hidden flags are not looked at, so partners of rooms the user has hidden are included too.
  const rooms = await executor
    .selectFrom('chat_rooms')
    .select(['user_low_id', 'user_high_id'])
    .where((eb) => eb.or([eb('user_low_id', '=', userId), eb('user_high_id', '=', userId)]))
    .execute();
  return rooms.map((room) => (room.user_low_id === userId ? room.user_high_id : room.user_low_id));
}

const refuse = (message: string, code: string) => new mercurius.ErrorWithProps(message, { code });

export const chatTexts = {
  jwtMissing: 'JWT absent : veuillez vous connecter pour discuter.',
  jwtInvalid: 'JWT invalide ou expiré : veuillez vous reconnecter.',
  notAuthor: 'Vous ne pouvez écrire qu’en votre propre nom.',
  notReader: 'Vous ne pouvez marquer des messages comme lus qu’en votre propre nom.',
  roomNotFound: 'Discussion introuvable.',
  roomClosed: 'Cette discussion est fermée.',
  messageIdMissing: 'Message : l’identifiant est obligatoire.',
  messageTaken: 'Message : cet identifiant est déjà pris.',
  textEmpty: 'Message : le texte est vide.',
  textTooLong: `Message : ${MESSAGE_MAX_LENGTH} caractères au maximum.`,
  markNotInRoom: 'Ce message n’appartient pas à cette discussion.',
  markExists: 'Une marque de lecture existe déjà pour cette discussion.',
  roomMissing: 'Messages : indiquez la discussion (chat_room_id._eq).',
  wareNotFound: 'Message : l’annonce indiquée est introuvable.',
  needsWebSocket: 'Les abonnements passent par une connexion WebSocket.',
  // Said the same to both sides of a block, which it does not name.
  notDelivered: 'Ce message n’a pas pu être remis à son destinataire.',
} as const;

/**
 * The type of the transaction object, taken from the callback that Db's transaction().execute()
 * accepts.
 */
type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

/**
 * The room when the caller is one of its two members and it is still open. `held`: its row
 * stays locked to the commit (on PostgreSQL; SQLite has one writer anyway), so that what the
 * transaction read of it (whether it is hidden) is still true when it commits.
 */
async function openRoomOf(
  trx: Trx,
  userId: number,
  roomId: string | null | undefined,
  held = false,
) {
  const room = roomId
    ? await trx
        .selectFrom('chat_rooms')
        .select([
          'id',
          'status',
          'user_low_id',
          'user_high_id',
          'hidden_for_low',
          'hidden_for_high',
          (eb) => roomBlocked(eb).as('blocked'),
        ])
        .where('id', '=', roomId)
        .where((eb) => eb.or([eb('user_low_id', '=', userId), eb('user_high_id', '=', userId)]))
        .$if(held && isPostgres(trx), (query) => query.forNoKeyUpdate())
        .executeTakeFirst()
    : undefined;
  // A stranger's room reads as missing: its existence is not theirs to learn.
  if (!room) throw refuse(chatTexts.roomNotFound, 'not-found');
  if (room.status !== 'open') throw refuse(chatTexts.roomClosed, 'permission-error');
  if (room.blocked) throw refuse(chatTexts.notDelivered, 'permission-error');
  return room;
}

// Message times never repeat or go back within a process, so "newest" is always one message.
let lastMessageTime = 0;
function messageTime(): string {
  // If the last time was 1000 and the clock still reads 1000, the result is 1001; if the clock
  // then falls back to 990, it is 1002.
  lastMessageTime = Math.max(Date.now(), lastMessageTime + 1);
  return new Date(lastMessageTime).toISOString();
}

export type MessageInput = {
  id?: string | null;
  author_user_id?: number | null;
  chat_room_id?: string | null;
  text?: string | null;
  ware_id?: number | null;
};

/** Stores one message of the caller; sending the same message again answers the stored one. */
export async function insertMessage(
  db: Db,
  userId: number,
  input: MessageInput,
): Promise<MessageNode> {
  if (input.author_user_id !== userId) throw refuse(chatTexts.notAuthor, 'permission-error');
  if (!input.id) throw refuse(chatTexts.messageIdMissing, 'validation-failed');
  const text = input.text ?? '';
  if (!text.trim()) throw refuse(chatTexts.textEmpty, 'validation-failed');
  if (text.length > MESSAGE_MAX_LENGTH) throw refuse(chatTexts.textTooLong, 'validation-failed');
  if (!isPlainText(text, true)) throw refuse(plainTextError('Message'), 'validation-failed');
  const id = input.id;
  const wareId = input.ware_id ?? null;

  const roomKey = `room:${input.chat_room_id ?? ''}`;
  const { message, room, created } = await keyedTransaction(db, [roomKey], async (trx) => {
    const room = await openRoomOf(trx, userId, input.chat_room_id, true);
    if (wareId !== null) {
      // An ad on show, or one of the two members' own: a message never reveals a draft.
      const ware = await trx
        .selectFrom('wares')
        .select('id')
        .where('id', '=', wareId)
        .where((eb) =>
          eb.or([
            eb('status', '=', 'on'),
            eb('user_id', 'in', [room.user_low_id, room.user_high_id]),
          ]),
        )
        .executeTakeFirst();
      if (!ware) throw refuse(chatTexts.wareNotFound, 'validation-failed');
    }
    const message: MessageNode = {
      id,
      chat_room_id: room.id,
      author_user_id: userId,
      text,
      variant: 'text',
      created_at: messageTime(),
      ware_id: wareId,
    };
    // The usual case, a new id, takes one statement; a taken one is looked at afterwards.
    const inserted = await trx
      .insertInto('chat_messages')
      .values(message)
      .onConflict((conflict) => conflict.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      const existing = await trx
        .selectFrom('chat_messages')
        .select(messageColumns)
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const same =
        existing.chat_room_id === room.id &&
        existing.author_user_id === userId &&
        existing.text === text &&
        (existing.ware_id ?? null) === wareId;
      if (!same) throw refuse(chatTexts.messageTaken, 'constraint-violation');
      return { message: existing, room, created: false };
    }
    // A new message brings a hidden conversation back to both members' lists; a room shown to
    // both is left as it is (the row held above: a hiding waits for this commit).
    if (room.hidden_for_low || room.hidden_for_high) {
      await trx
        .updateTable('chat_rooms')
        .set({ hidden_for_low: 0, hidden_for_high: 0 })
        .where('id', '=', room.id)
        .execute();
    }
    return { message, room, created: true };
  });
  if (created) {
    roomsChanged(db, [room.user_low_id, room.user_high_id]);
    const recipientIsLow = room.user_high_id === userId;
    messageStored(db, {
      roomId: room.id,
      messageId: message.id,
      authorId: userId,
      recipientId: recipientIsLow ? room.user_low_id : room.user_high_id,
      text: message.text,
      hiddenForRecipient: Boolean(recipientIsLow ? room.hidden_for_low : room.hidden_for_high),
    });
  }
  return message;
}

export type ReadInput = {
  last_read_message_id?: string | null;
  chat_room_id?: string | null;
  user_id?: number | null;
};
/**
 * Only update_columns decides the outcome here; the constraint name is not read.
 */
export type OnConflict = { constraint: string; update_columns: string[] } | null | undefined;

/**
 * Sets the caller's read mark on a room. An existing mark is a conflict unless `on_conflict`
 * lets the mark be overwritten; with no column to update it stays, and the answer is null.
 */
export async function upsertReadMark(
  db: Db,
  userId: number,
  input: ReadInput,
  onConflict: OnConflict,
): Promise<ReadNode | null> {
  if (input.user_id !== userId) throw refuse(chatTexts.notReader, 'permission-error');
  const markKey = `read:${input.chat_room_id ?? ''}:${userId}`;
  const { mark, room, changed } = await keyedTransaction(db, [markKey], async (trx) => {
    const room = await openRoomOf(trx, userId, input.chat_room_id);
    const message = input.last_read_message_id
      ? await trx
          .selectFrom('chat_messages')
          .select('id')
          .where('id', '=', input.last_read_message_id)
          .where('chat_room_id', '=', room.id)
          .executeTakeFirst()
      : undefined;
    if (!message) throw refuse(chatTexts.markNotInRoom, 'constraint-violation');
    const mark: ReadNode = {
      chat_room_id: room.id,
      user_id: userId,
      last_read_message_id: message.id,
    };
    const existing = await trx
      .selectFrom('messages_read')
      .select('last_read_message_id')
      .where('chat_room_id', '=', room.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!existing) {
      await trx
        .insertInto('messages_read')
        .values({ ...mark, updated_at: nowIso() })
        .execute();
      return { mark, room, changed: true };
    }
    if (!onConflict) throw refuse(chatTexts.markExists, 'constraint-violation');
    if (!onConflict.update_columns.includes('last_read_message_id')) {
      return { mark: null, room, changed: false };
    }
    if (existing.last_read_message_id === mark.last_read_message_id) {
      return { mark, room, changed: false };
    }
    await trx
      .updateTable('messages_read')
      .set({ last_read_message_id: mark.last_read_message_id, updated_at: nowIso() })
      .where('chat_room_id', '=', room.id)
      .where('user_id', '=', userId)
      .execute();
    return { mark, room, changed: true };
  });
  if (changed) roomsChanged(db, [room.user_low_id, room.user_high_id]);
  return mark;
}
