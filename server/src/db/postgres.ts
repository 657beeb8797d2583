import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresDriver,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

// PostgreSQL hands 64-bit integers (prices, counts) over as strings; every value this service
// keeps fits a double, and SQLite gives numbers, so both engines answer the same.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A schema name PostgreSQL takes without quoting; anything else is refused. */
export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Time limits of the connections; each is a setting. */
export type PoolLimits = {
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  /** Longest wait for a query's answer, on this side: bounds a server that froze. */
  queryTimeoutMs?: number;
};

/** The client's own limit sits past the server's, which answers first when it can. */
export const queryTimeoutFor = (statementTimeoutMs: number) => statementTimeoutMs + 2000;

export function createPool(
  url: string,
  schema: string,
  max = 10,
  limits: PoolLimits = {},
): pg.Pool {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`DATABASE_SCHEMA "${schema}" is not a plain name`);
  const statement = limits.statementTimeoutMs
    ? ` -c statement_timeout=${limits.statementTimeoutMs}`
    : '';
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    options: `-c search_path=${schema}${statement}`,
    application_name: 'kestoria',
    connectionTimeoutMillis: limits.connectTimeoutMs ?? 0,
    query_timeout:
      limits.queryTimeoutMs ??
      (limits.statementTimeoutMs ? queryTimeoutFor(limits.statementTimeoutMs) : undefined),
  });
  // A connection the server ends (a restart, a terminated backend) is dropped from the pool and
  // the next query opens a new one. The error can also arrive on a connection a query has just
  // taken (the query then fails by itself): unheard, either event would end the process.
  pool.on('error', (error) => poolLog.warn({ err: error }, 'database connection lost'));
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** Where the pool reports lost connections; the service points it at its logger. */
export const poolLog: { warn(details: object, message: string): void } = {
  warn: (details, message) => console.warn(message, details),
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until the database answers: a starting instance waits for PostgreSQL (still
 * starting, restarting, unreachable) with a growing pause, saying why, for at most `waitMs`.
 */
export async function untilDatabaseAnswers<T>(
  attempt: () => Promise<T>,
  waitMs: number,
  onRetry: (error: unknown, delayMs: number) => void,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let delay = 250; ; delay = Math.min(delay * 2, 5000)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isUnreachable(error) || Date.now() + delay > deadline) throw error;
      onRetry(error, delay);
      await pause(delay);
    }
  }
}

/** Failures that a database coming up again cures: no connection, or a server not ready yet. */
export function isUnreachable(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  if (
    code &&
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE'].includes(code)
  )
    return true;
  // 57P01-57P03: shutting down, crash shutdown, cannot connect now (starting up).
  if (code && /^57P0[1-3]$/.test(code)) return true;
  return /timeout exceeded when trying to connect|Connection terminated/i.test(message ?? '');
}

/**
 * Write transactions take one lock on the schema as they begin, as SQLite's `begin immediate`
 * does: a transaction that reads and then writes (room pairs, photo caps, read marks) cannot
 * interleave with another doing the same on any instance. Plain reads never wait.
 */
class LockingDriver extends PostgresDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    await super.beginTransaction(connection, settings);
    await connection.executeQuery(
      CompiledQuery.raw("select pg_advisory_xact_lock(hashtext('kestoria:' || current_schema()))"),
    );
  }
}

export class LockingPostgresDialect extends PostgresDialect {
  constructor(private readonly settings: PostgresDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new LockingDriver(this.settings);
  }
}

/**
 * Runs `work` while holding a lock that every instance on the same schema takes as it starts,
 * on a connection of its own (the work itself uses the pool).
 */
export async function withStartLock<T>(
  url: string,
  schema: string,
  work: () => Promise<T>,
  connectTimeoutMs = 0,
) {
  const client = new pg.Client({
    connectionString: url,
    application_name: 'kestoria-start',
    connectionTimeoutMillis: connectTimeoutMs,
  });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', [`kestoria-start:${schema}`]);
    return await work();
  } finally {
    await client.end();
  }
}
