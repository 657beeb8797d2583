import type { Logger } from 'pino';
import { type Db, nowIso } from '../db';

/** JSON a message's content is made of. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** What a request asks to send. */
export type OutgoingMessage = {
  /** How it leaves: `mail` (and whatever other channel the service registers, e.g. `sms`). */
  channel: string;
  /** What it is (`password-reset`…): named in the logs, counted by the limits. */
  kind: string;
  /** The address or number it goes to. */
  to: string;
  /**
   * What the channel sends (a mail: `{ subject, text, html }`); or, when a composer is
   * registered for `kind`, what that composer reads to write the message as it leaves, so that a
   * secret it holds (a link's token) is made then and never stored.
   */
  content: Json;
  /** The request that asked for it, for the logs. */
  requestId?: string;
};

/** A way out: sends one message to `to`, throwing when it could not (it is tried again). */
export type Channel = {
  send(to: string, content: Json): Promise<void>;
};

/** Writes a message as it leaves; null sends nothing (no account has the address, say). */
export type Composer = (to: string, data: Json) => Promise<Json | null>;

export type Outgoing = {
  /**
   * Keeps the message in the database and has it sent after the answer; once this settles the
   * message survives a crash and a channel away (tried again with backoff until
   * `retrySeconds` have passed). Give a transaction as `db` to keep it with the write it follows.
   */
  enqueue(message: OutgoingMessage, db?: Db): Promise<void>;
  channel(name: string, channel: Channel): void;
  composer(kind: string, composer: Composer): void;
  /**
   * Messages of `kind` to `to` since `sinceIso` that were sent, or may still be: those given up
   * for good are left out. Oldest first (their creation times).
   */
  counted(to: string, kind: string, sinceIso: string): Promise<string[]>;
  /** Starts sending, and looks for due messages every `pollMs` (others' too). */
  start(): void;
  /** Settles once no message is due now (those waiting for a retry are not waited for). */
  idle(): Promise<void>;
  /** Stops looking; the message being sent finishes. Waiting ones stay for the next start. */
  stop(): Promise<void>;
};

export type OutgoingOptions = {
  /** How long a message is tried before it is given up. */
  retrySeconds: number;
  /** First retry delay; doubled at each attempt up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  pollMs?: number;
  /** How long an attempt holds its message before another instance may take it again. */
  leaseMs?: number;
  /** Done messages are removed after this long (the limits read them until then). */
  keepSeconds?: number;
};

const BATCH = 20;

const later = (ms: number) => new Date(Date.now() + ms).toISOString();

/** The outgoing messages, kept in the `outgoing` table and sent by every instance in turn. */
export function createOutgoing(db: Db, log: Logger, options: OutgoingOptions): Outgoing {
  const {
    retrySeconds,
    firstRetryMs = 1000,
    maxRetryMs = 5 * 60_000,
    pollMs = 1000,
    leaseMs = 2 * 60_000,
    keepSeconds = 7 * 24 * 3600,
  } = options;
  const channels = new Map<string, Channel>();
  const composers = new Map<string, Composer>();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = true;
  let lastSweep = 0;

  const backoff = (attempts: number) => {
    const delay = Math.min(maxRetryMs, firstRetryMs * 2 ** Math.max(0, attempts - 1));
    // A little spread, so instances retrying together do not knock at once.
    return Math.round(delay * (0.8 + Math.random() * 0.4));
  };

  type Row = {
    id: number;
    channel: string;
    kind: string;
    recipient: string;
    content: string | null;
    request_id: string | null;
    attempts: number;
    give_up_at: string;
  };

  async function finish(row: Row, state: 'sent' | 'dropped' | 'failed', error?: string) {
    await db
      .updateTable('outgoing')
      .set({ state, content: null, done_at: nowIso(), last_error: error ?? null })
      .where('id', '=', row.id)
      .execute();
  }

  async function attempt(row: Row) {
    const details = {
      outgoing: row.id,
      channel: row.channel,
      kind: row.kind,
      to: row.recipient,
      reqId: row.request_id ?? undefined,
      attempt: row.attempts,
    };
    try {
      const channel = channels.get(row.channel);
      if (!channel) throw new Error(`no channel "${row.channel}" on this instance`);
      const stored = JSON.parse(row.content ?? 'null') as Json;
      const composer = composers.get(row.kind);
      const content = composer ? await composer(row.recipient, stored) : stored;
      if (content === null) {
        await finish(row, 'dropped');
        log.info(details, 'outgoing message: nothing to send');
        return;
      }
      await channel.send(row.recipient, content);
      await finish(row, 'sent');
      log.info(details, 'outgoing message sent');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (row.give_up_at <= nowIso()) {
        await finish(row, 'failed', message).catch(() => undefined);
        log.error({ ...details, err: message }, 'outgoing message given up');
        return;
      }
      const retryInMs = backoff(row.attempts);
      await db
        .updateTable('outgoing')
        .set({ next_at: later(retryInMs), last_error: message.slice(0, 500) })
        .where('id', '=', row.id)
        .execute()
        .catch(() => undefined);
      log.warn({ ...details, err: message, retryInMs }, 'outgoing message not sent: will retry');
    }
  }

  /** Takes one due message for this instance: the lease moves it past now for the others. */
  async function claim(id: number): Promise<Row | undefined> {
    const now = nowIso();
    const taken = await db
      .updateTable('outgoing')
      .set((eb) => ({ next_at: later(leaseMs), attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('state', '=', 'waiting')
      .where('next_at', '<=', now)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return undefined;
    return db
      .selectFrom('outgoing')
      .select([
        'id',
        'channel',
        'kind',
        'recipient',
        'content',
        'request_id',
        'attempts',
        'give_up_at',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async function pass() {
    for (;;) {
      const due = await db
        .selectFrom('outgoing')
        .select('id')
        .where('state', '=', 'waiting')
        .where('next_at', '<=', nowIso())
        .orderBy('id')
        .limit(BATCH)
        .execute();
      // In the order asked for; a message another instance took first is skipped.
      for (const { id } of due) {
        if (stopped) return;
        const row = await claim(id);
        if (row) await attempt(row);
      }
      if (due.length < BATCH) break;
    }
    if (Date.now() - lastSweep > 3600_000) {
      lastSweep = Date.now();
      await db
        .deleteFrom('outgoing')
        .where('state', '!=', 'waiting')
        .where('created_at', '<', new Date(Date.now() - keepSeconds * 1000).toISOString())
        .execute();
    }
  }

  /** Runs a pass now, or right after the one under way. */
  function kick(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await pass();
        } catch (error) {
          // The database away: the next poll tries again.
          log.warn({ err: error }, 'outgoing messages: could not look for due ones');
        }
      } while (again && !stopped);
    })().finally(() => {
      running = undefined;
    });
    return running;
  }

  return {
    async enqueue(message, into = db) {
      const now = nowIso();
      await into
        .insertInto('outgoing')
        .values({
          channel: message.channel,
          kind: message.kind,
          recipient: message.to,
          content: JSON.stringify(message.content),
          request_id: message.requestId ?? null,
          state: 'waiting',
          next_at: now,
          give_up_at: later(retrySeconds * 1000),
          created_at: now,
        })
        .execute();
      if (!stopped) setImmediate(() => void kick());
    },
    channel: (name, channel) => void channels.set(name, channel),
    composer: (kind, composer) => void composers.set(kind, composer),
    async counted(to, kind, sinceIso) {
      const rows = await db
        .selectFrom('outgoing')
        .select('created_at')
        .where('recipient', '=', to)
        .where('kind', '=', kind)
        .where('created_at', '>=', sinceIso)
        .where('state', '!=', 'failed')
        .orderBy('created_at')
        .execute();
      return rows.map((row) => row.created_at);
    },
    start() {
      if (!stopped) return;
      stopped = false;
      timer = setInterval(() => void kick(), pollMs);
      timer.unref();
      void kick();
    },
    async idle() {
      for (;;) {
        await kick();
        const due = await db
          .selectFrom('outgoing')
          .select('id')
          .where('state', '=', 'waiting')
          .where('next_at', '<=', nowIso())
          .limit(1)
          .executeTakeFirst();
        if (!due) return;
      }
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
