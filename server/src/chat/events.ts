import { EventEmitter } from 'node:events';
import type { Db } from '../db';

// One bus per database: every writer of the chat tables (the GraphQL mutations and the mobile
// API's room routes) tells the same live subscriptions, without either knowing the other.
const buses = new WeakMap<Db, EventEmitter>();

function busOf(db: Db): EventEmitter {
  let bus = buses.get(db);
  if (!bus) {
    bus = new EventEmitter();
    // One listener per open subscription.
    bus.setMaxListeners(0);
    buses.set(db, bus);
  }
  return bus;
}

const topic = (userId: number) => `user:${userId}`;

/** Something in these users' rooms changed: their live results look again. */
export function roomsChanged(db: Db, userIds: readonly number[]) {
  const bus = busOf(db);
  for (const userId of new Set(userIds)) bus.emit(topic(userId));
}

/** Calls `listener` after each change in the user's rooms; gives the function that stops it. */
export function onRoomsChanged(db: Db, userId: number, listener: () => void): () => void {
  const bus = busOf(db);
  bus.on(topic(userId), listener);
  return () => bus.off(topic(userId), listener);
}
