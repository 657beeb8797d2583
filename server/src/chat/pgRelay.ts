import { createHash, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db';
import { relayRooms } from './events';

// Notices between instances on one PostgreSQL database go through LISTEN/NOTIFY: nothing to
// run beside the database, and a notice only says "these users' rooms changed" (the live
// results read the rooms again themselves), so a few ids per notice are all it carries.

/** Ids per notice: a notice holds at most 8000 bytes. */
const IDS_PER_NOTICE = 500;
const RETRY_MS = 1000;

export const roomsChannel = (schema: string) =>
  `kestoria_rooms_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;

export type RoomsRelay = { close(): Promise<void> };

/** Starts passing room changes between this instance and the others on the same schema. */
type Log = {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
};

export async function startRoomsRelay(
  db: Db,
  url: string,
  schema: string,
  log: Log = { info: () => {}, warn: (details, message) => console.warn(message, details) },
): Promise<RoomsRelay> {
  const channel = roomsChannel(schema);
  const self = randomUUID();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const link = relayRooms(db, (userIds) => {
    for (let i = 0; i < userIds.length; i += IDS_PER_NOTICE) {
      const payload = JSON.stringify({ from: self, users: userIds.slice(i, i + IDS_PER_NOTICE) });
      sql`select pg_notify(${channel}, ${payload})`
        .execute(db)
        .catch((error: unknown) =>
          log.warn({ err: error }, 'chat notice not sent to other instances'),
        );
    }
  });

  function onNotice(message: pg.Notification) {
    if (message.channel !== channel || !message.payload) return;
    try {
      const { from, users } = JSON.parse(message.payload) as { from: string; users: unknown };
      if (from === self || !Array.isArray(users)) return;
      link.deliver(users.filter((id): id is number => Number.isInteger(id)));
    } catch {
      // not one of ours
    }
  }

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: url, application_name: 'kestoria-relay' });
    next.on('notification', onNotice);
    next.on('error', (error) => reconnect(next, error));
    next.on('end', () => reconnect(next));
    try {
      await next.connect();
      await next.query(`listen ${channel}`);
    } catch (error) {
      next.end().catch(() => {});
      throw error;
    }
    client = next;
  }

  // A lost connection may have dropped notices: once listening again, every live result
  // looks at its rooms once more, so nothing written meanwhile stays unseen.
  function reconnect(from: pg.Client, error?: unknown) {
    if (closed || client !== from) return;
    client = null;
    log.warn({ err: error }, 'chat relay: listening connection lost, reconnecting');
    from.end().catch(() => {});
    const attempt = () => {
      retry = undefined;
      if (closed) return;
      listen().then(
        () => {
          log.info({}, 'chat relay: listening again');
          link.wakeAll();
        },
        (error: unknown) => {
          log.warn({ err: error, retryInMs: RETRY_MS }, 'chat relay: database unreachable');
          retry = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    retry = setTimeout(attempt, RETRY_MS);
  }

  try {
    await listen();
  } catch (error) {
    link.stop();
    throw error;
  }
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      link.stop();
      await client?.end().catch(() => {});
      client = null;
    },
  };
}
