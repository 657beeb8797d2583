import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { onWatchersChanged } from '../chat/events';

type Log = { warn(details: object, message: string): void };

/** How often an instance says its rows are still true, and when a silent one's are not. */
const REFRESH_MS = 20_000;
const STALE_MS = 60_000;

/**
 * Who has a live chat list open, on any instance: each instance keeps a row per member it
 * serves one to, refreshed while it runs, so the instance that stores a message knows whether
 * its reader is looking — whichever instance holds the reader's socket. A stopped instance
 * removes its rows; a dead one's go stale.
 */
export function startPresence(db: Db, log: Log) {
  const instance = randomUUID();
  const local = new Set<number>();
  let writes: Promise<unknown> = Promise.resolve();
  const write = (run: () => Promise<unknown>) => {
    writes = writes
      .then(run)
      .catch((error: unknown) => log.warn({ err: error }, 'chat presence not written'));
  };

  const stop = onWatchersChanged(db, (userId, count) => {
    if (count > 0 && !local.has(userId)) {
      local.add(userId);
      write(() =>
        db
          .insertInto('chat_presence')
          .values({ instance_id: instance, user_id: userId, seen_at: Date.now() })
          .onConflict((conflict) =>
            conflict.columns(['user_id', 'instance_id']).doUpdateSet({ seen_at: Date.now() }),
          )
          .execute(),
      );
    } else if (count === 0 && local.delete(userId)) {
      write(() =>
        db
          .deleteFrom('chat_presence')
          .where('instance_id', '=', instance)
          .where('user_id', '=', userId)
          .execute(),
      );
    }
  });
  const refresh = setInterval(() => {
    if (!local.size) return;
    write(() =>
      db
        .updateTable('chat_presence')
        .set({ seen_at: Date.now() })
        .where('instance_id', '=', instance)
        .execute(),
    );
  }, REFRESH_MS);
  refresh.unref();

  return {
    /** Whether the user has a live chat list open somewhere. */
    async watching(userId: number): Promise<boolean> {
      if (local.has(userId)) return true;
      await writes;
      const row = await db
        .selectFrom('chat_presence')
        .select('instance_id')
        .where('user_id', '=', userId)
        .where('seen_at', '>', Date.now() - STALE_MS)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Settles once every row change asked so far is written (tests). */
    settled: () => writes,
    async close() {
      stop();
      clearInterval(refresh);
      await writes;
      await db
        .deleteFrom('chat_presence')
        .where('instance_id', '=', instance)
        .execute()
        .catch(() => {});
    },
  };
}

export type Presence = ReturnType<typeof startPresence>;
