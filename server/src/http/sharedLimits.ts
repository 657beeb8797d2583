import { sql } from 'kysely';
import type { Db } from '../db';

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;

// The database's clock, so that instances with drifting clocks count the same windows.
const nowMs = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/**
 * A @fastify/rate-limit store kept in the `rate_limits` table, for instances sharing one
 * PostgreSQL database: a caller switching instance keeps their count. Each step is a single
 * statement, so concurrent requests on several instances never lose a hit.
 */
export function sharedLimitStore(db: Db) {
  let sinceSweep = 0;

  async function incr(key: string, timeWindow: number): Promise<Counted> {
    const row = await db
      .insertInto('rate_limits')
      .values({
        key,
        hits: 1,
        window_start: nowMs,
        expires_at: sql<number>`${nowMs} + ${timeWindow}`,
      })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          // A window that has run out starts again at this hit.
          hits: sql<number>`case when rate_limits.expires_at <= ${nowMs} then 1 else rate_limits.hits + 1 end`,
          window_start: sql<number>`case when rate_limits.expires_at <= ${nowMs} then ${nowMs} else rate_limits.window_start end`,
          expires_at: sql<number>`case when rate_limits.expires_at <= ${nowMs} then ${nowMs} + ${timeWindow} else rate_limits.expires_at end`,
        }),
      )
      .returning(['hits', sql<number>`rate_limits.expires_at - ${nowMs}`.as('ttl')])
      .executeTakeFirstOrThrow();
    if (++sinceSweep >= 500) {
      sinceSweep = 0;
      await db.deleteFrom('rate_limits').where('expires_at', '<', nowMs).execute();
    }
    return { current: row.hits, ttl: Math.max(0, Number(row.ttl)) };
  }

  async function read(key: string): Promise<Counted> {
    const row = await db
      .selectFrom('rate_limits')
      .select(['hits', sql<number>`expires_at - ${nowMs}`.as('ttl')])
      .where('key', '=', key)
      .where('expires_at', '>', nowMs)
      .executeTakeFirst();
    return row ? { current: row.hits, ttl: Number(row.ttl) } : { current: 0, ttl: 0 };
  }

  async function decr(key: string): Promise<Counted> {
    const row = await db
      .updateTable('rate_limits')
      .set({ hits: sql<number>`greatest(hits - 1, 0)` })
      .where('key', '=', key)
      .where('expires_at', '>', nowMs)
      .returning(['hits', sql<number>`expires_at - ${nowMs}`.as('ttl')])
      .executeTakeFirst();
    return row ? { current: row.hits, ttl: Number(row.ttl) } : { current: 0, ttl: 0 };
  }

  const settle = (work: Promise<Counted>, done: Done) =>
    work.then(
      (result) => done(null, result),
      (error: Error) => done(error),
    );

  // The shape @fastify/rate-limit instantiates (`new store(options)`), one per limit.
  return class SharedLimitStore {
    incr(key: string, done: Done, timeWindow: number) {
      settle(incr(key, timeWindow), done);
    }
    read(key: string, done: Done) {
      settle(read(key), done);
    }
    decr(key: string, done: Done) {
      settle(decr(key), done);
    }
    child() {
      return new SharedLimitStore();
    }
  };
}
