import { EventEmitter } from 'node:events';
import type { Db } from '../db';

// One bus per database: every writer of the chat tables (the GraphQL mutations and the mobile
// API's room routes) tells the same live subscriptions, without either knowing the other.
// Instances sharing one PostgreSQL database pass the notices on to each other through a relay.
type Bus = { emitter: EventEmitter; relay?: (userIds: number[]) => void };
const buses = new WeakMap<Db, Bus>();

function busOf(db: Db): Bus {
  let bus = buses.get(db);
  if (!bus) {
    const emitter = new EventEmitter();
    // One listener per open subscription.
    emitter.setMaxListeners(0);
    bus = { emitter };
    buses.set(db, bus);
  }
  return bus;
}

const topic = (userId: number) => `user:${userId}`;
/** The bus's users' topics, apart from its other events. */
const userTopics = (emitter: EventEmitter) =>
  emitter.eventNames().filter((name): name is string => String(name).startsWith('user:'));

/** Something in these users' rooms changed: their live results look again. */
export function roomsChanged(db: Db, userIds: readonly number[]) {
  const bus = busOf(db);
  const unique = [...new Set(userIds)];
  for (const userId of unique) bus.emitter.emit(topic(userId));
  bus.relay?.(unique);
}

/** Calls `listener` after each change in the user's rooms; gives the function that stops it. */
export function onRoomsChanged(db: Db, userId: number, listener: () => void): () => void {
  const { emitter } = busOf(db);
  emitter.on(topic(userId), listener);
  return () => emitter.off(topic(userId), listener);
}

/**
 * Links this database's bus to the other instances: `send` carries local changes out, and the
 * returned functions let changes from elsewhere in (`deliver`) or wake every live result after
 * notices may have been missed (`wakeAll`).
 */
export function relayRooms(db: Db, send: (userIds: number[]) => void) {
  const bus = busOf(db);
  bus.relay = send;
  return {
    deliver(userIds: readonly number[]) {
      for (const userId of new Set(userIds)) bus.emitter.emit(topic(userId));
    },
    wakeAll() {
      for (const name of userTopics(bus.emitter)) bus.emitter.emit(name);
    },
    stop() {
      if (bus.relay === send) bus.relay = undefined;
    },
  };
}

/** Live lists open on this instance (one listener each). */
export function liveListCount(db: Db): number {
  const { emitter } = busOf(db);
  return userTopics(emitter).reduce((n, name) => n + emitter.listenerCount(name), 0);
}

/** How many live results watch the user's rooms. */
export function watchers(db: Db, userId: number): number {
  return busOf(db).emitter.listenerCount(topic(userId));
}

/** A message just stored, as the notices read it. */
export type StoredMessage = {
  roomId: string;
  messageId: string;
  authorId: number;
  recipientId: number;
  text: string;
  /** The recipient had hidden the room before this message brought it back. */
  hiddenForRecipient: boolean;
};

const STORED = 'message-stored';

/** Tells whoever sends notices (the notifier) of a new message; never waits for them. */
export function messageStored(db: Db, message: StoredMessage) {
  busOf(db).emitter.emit(STORED, message);
}

export function onMessageStored(db: Db, listener: (message: StoredMessage) => void): () => void {
  const { emitter } = busOf(db);
  emitter.on(STORED, listener);
  return () => emitter.off(STORED, listener);
}

/**
 * Calls `listener` with a user's id each time a live result starts or stops watching their
 * rooms on this instance, with how many now watch.
 */
export function onWatchersChanged(
  db: Db,
  listener: (userId: number, count: number) => void,
): () => void {
  const { emitter } = busOf(db);
  const changed = (name: string | symbol) => {
    if (typeof name !== 'string' || !name.startsWith('user:')) return;
    // 'newListener' fires before the listener is added, 'removeListener' after it is gone.
    queueMicrotask(() => listener(Number(name.slice(5)), emitter.listenerCount(name)));
  };
  emitter.on('newListener', changed);
  emitter.on('removeListener', changed);
  return () => {
    emitter.off('newListener', changed);
    emitter.off('removeListener', changed);
  };
}
