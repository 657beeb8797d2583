import { createHash, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db';
import type { FastLane, Tag } from './fastLane';

// Instances on one PostgreSQL database tell each other what their writes changed, through
// LISTEN/NOTIFY as the chat does, so a kept page elsewhere goes at once rather than when its
// bounded age runs out (which still covers a notice lost with a connection).

/** Tags per notice: a notice holds at most 8000 bytes. */
const TAGS_PER_NOTICE = 200;
const RETRY_MS = 1000;

export const keptChannel = (schema: string) =>
  `kestoria_kept_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;

type Log = { warn(details: object, message: string): void };

/** Starts passing write notices between this instance's fast lane and the others'. */
export async function startKeptRelay(
  db: Db,
  url: string,
  schema: string,
  lane: FastLane,
  log: Log,
): Promise<{ close(): Promise<void> }> {
  const channel = keptChannel(schema);
  const self = randomUUID();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const send = (tags: Tag[] | null) =>
    sql`select pg_notify(${channel}, ${JSON.stringify({ from: self, tags })})`
      .execute(db)
      .catch((error: unknown) =>
        log.warn({ err: error }, 'write notice not sent to other instances'),
      );
  lane.onWrite = (tags) => {
    if (!tags || tags.length <= TAGS_PER_NOTICE) return void send(tags);
    for (let i = 0; i < tags.length; i += TAGS_PER_NOTICE)
      void send(tags.slice(i, i + TAGS_PER_NOTICE));
  };

  function onNotice(message: pg.Notification) {
    if (message.channel !== channel || !message.payload) return;
    try {
      const { from, tags } = JSON.parse(message.payload) as { from: string; tags: unknown };
      if (from === self) return;
      lane.writtenElsewhere(
        Array.isArray(tags) ? tags.filter((tag): tag is Tag => typeof tag === 'string') : null,
      );
    } catch {
      // not one of ours
    }
  }

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: url, application_name: 'kestoria-kept' });
    next.on('notification', onNotice);
    next.on('error', () => reconnect(next));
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

  // Notices may have been lost meanwhile: once listening again, every live answer goes.
  function reconnect(from: pg.Client) {
    if (closed || client !== from) return;
    client = null;
    from.end().catch(() => {});
    const attempt = () => {
      retry = undefined;
      if (closed) return;
      listen().then(
        () => lane.writtenElsewhere(null),
        () => {
          retry = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    retry = setTimeout(attempt, RETRY_MS);
  }

  await listen();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      lane.onWrite = undefined;
      await client?.end().catch(() => {});
      client = null;
    },
  };
}
