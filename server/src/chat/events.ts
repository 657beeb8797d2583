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
      for (const name of bus.emitter.eventNames()) bus.emitter.emit(name);
    },
    stop() {
      if (bus.relay === send) bus.relay = undefined;
    },
  };
}

/** Live lists open on this instance (one listener each). */
export function liveListCount(db: Db): number {
  const { emitter } = busOf(db);
  return emitter.eventNames().reduce((n, name) => n + emitter.listenerCount(name), 0);
}

/** How many live results watch the user's rooms. */
export function watchers(db: Db, userId: number): number {
  return busOf(db).emitter.listenerCount(topic(userId));
}
