import fs from 'node:fs';
import Database from 'better-sqlite3';
import type pg from 'pg';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import { migrationProvider } from './migrations';
import {
  createPool,
  LockingPostgresDialect,
  type PoolLimits,
  untilDatabaseAnswers,
} from './postgres';
import { createReadPool, type ReadPool, type Statement } from './readers';
import type { DB } from './schema';

export type Db = Kysely<DB>;

/** Where the data lives: an SQLite file (the default) or a PostgreSQL schema. */
export type DatabaseTarget =
  | { engine: 'sqlite'; file: string }
  | {
      engine: 'postgres';
      url: string;
      schema: string;
      poolSize?: number;
      limits?: PoolLimits;
      /** How long to wait for the database at start, and what to say while waiting. */
      waitMs?: number;
      onWait?: (error: unknown, delayMs: number) => void;
    };

const pools = new WeakMap<Db, pg.Pool>();
const keyed = new WeakMap<Db, Db>();

type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

/**
 * A write transaction serialised only with others naming one of the same `keys` (a room, a
 * pair of users, a ware), not with every write of the schema: on PostgreSQL each key is an
 * advisory lock held to the commit, taken in one order so two transactions cannot deadlock.
 * SQLite has one writer at a time anyway.
 */
export async function keyedTransaction<T>(
  db: Db,
  keys: string[],
  work: (trx: Trx) => Promise<T>,
): Promise<T> {
  const unlocked = keyed.get(db);
  if (!unlocked) return db.transaction().execute(work);
  return unlocked.transaction().execute(async (trx) => {
    for (const key of [...new Set(keys)].sort()) {
      await sql`select pg_advisory_xact_lock(hashtext('kestoria:' || current_schema() || ':' || ${key}))`.execute(
        trx,
      );
    }
    return work(trx);
  });
}
const files = new WeakMap<Db, Database.Database>();

/** The SQLite connection behind `db` (for its online backup), none on PostgreSQL. */
export const sqliteOf = (db: Db): Database.Database | undefined => files.get(db);

/** The PostgreSQL pool behind `db` (for its counts), none on SQLite. */
export const poolOf = (db: Db): pg.Pool | undefined => pools.get(db);

export const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Write transactions take the write lock as they begin, not at their first write. */
class ImmediateDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly onDestroy: () => Promise<void>,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async destroy(): Promise<void> {
    await this.onDestroy();
    await super.destroy();
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly onDestroy: () => Promise<void> = async () => {},
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.config, this.onDestroy);
  }
}

const readPools = new WeakMap<Db, ReadPool>();

/**
 * Runs `work` with what a list request reads through: on PostgreSQL one connection of the pool
 * held for the whole list (its count and its page never take two); on SQLite the service's
 * connection for short reads and `rows`, which reads in a worker thread, off the event loop.
 */
export async function withListReads<T>(
  db: Db,
  work: (reads: { db: Db; rows<R>(query: { compile(): Statement }): Promise<R[]> }) => Promise<T>,
  /**
   * Reads that walk an index for a page and a bounded count, whatever the size: on SQLite
   * they stay on the service's connection, where they take less than the hop to a worker.
   */
  options: { short?: boolean } = {},
): Promise<T> {
  const pool = options.short ? undefined : readPools.get(db);
  if (pool) return work({ db, rows: (query) => pool.all(query.compile()) });
  if (!isPostgres(db)) {
    return work({
      db,
      rows: async <R>(query: { compile(): Statement }) =>
        (await db.executeQuery<R>(query.compile() as CompiledQuery<R>)).rows,
    });
  }
  return db.connection().execute((connection) =>
    work({
      db: connection,
      rows: async <R>(query: { compile(): Statement }) =>
        (await connection.executeQuery<R>(query.compile() as CompiledQuery<R>)).rows,
    }),
  );
}

export class DatabaseInUseError extends Error {}

const OWNER_ONLY = 0o600;

/**
 * Opens (creating when needed) the SQLite file and brings its schema up to date. The file stays
 * locked while it is open: a second service on the same file refuses to start instead of
 * answering errors when both write.
 */
export async function openDatabase(target: DatabaseTarget | string): Promise<Db> {
  if (typeof target === 'string') return openSqlite(target);
  if (target.engine === 'sqlite') return openSqlite(target.file);
  return openPostgres(target);
}

/**
 * Opens a PostgreSQL schema (created when missing) and brings it up to date. Several services
 * may share it: the migrator holds its own lock, so instances starting together migrate once.
 */
async function openPostgres(target: Extract<DatabaseTarget, { engine: 'postgres' }>): Promise<Db> {
  const { schema } = target;
  const pool = createPool(target.url, schema, target.poolSize, target.limits);
  try {
    await untilDatabaseAnswers(
      () =>
        pool.query(`create schema if not exists ${schema}`).catch((error: { code?: string }) => {
          // Two instances creating it at once: the other one won.
          if (error.code !== '23505') throw error;
        }),
      target.waitMs ?? 0,
      target.onWait ?? (() => {}),
    );
  } catch (error) {
    await pool.end();
    throw error;
  }
  // Migrations may take longer than a request's statement may: they run on connections of
  // their own without that limit. The migrator's own tables live in the schema too: it would
  // otherwise take another schema's for its own (it looks them up in every schema).
  const migrations = new Kysely<DB>({
    dialect: new LockingPostgresDialect({
      pool: createPool(target.url, schema, 2, {
        connectTimeoutMs: target.limits?.connectTimeoutMs,
      }),
    }),
  });
  try {
    await (await migrate(migrations, schema)).destroy();
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<DB>({ dialect: new LockingPostgresDialect({ pool }) });
  pools.set(db, pool);
  // The same pool without the schema lock, for writes that lock only what they touch.
  keyed.set(db, new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }));
  return db;
}

async function openSqlite(file: string): Promise<Db> {
  // Every account's e-mail and password hash are in it: readable by the service's user only.
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY));
  // One service per file: it holds a lock file for as long as it runs, refused at once to a
  // second one. The database itself stays shared, so worker threads of the same service can
  // read it beside the writer.
  const lock = new Database(`${file}-lock`, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('begin exclusive; commit');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new DatabaseInUseError(`${file} is in use by another marketplace service`);
    }
    throw error;
  }
  const sqlite = new Database(file, { timeout: 0 });
  sqlite.pragma('journal_mode = WAL');
  // Removed rows are overwritten, not just unlinked: a deleted account's texts leave the file.
  sqlite.pragma('secure_delete = ON');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`, `${file}-lock`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, OWNER_ONLY);
  }
  let reads: ReadPool | undefined;
  const db = new Kysely<DB>({
    dialect: new ImmediateSqliteDialect({ database: sqlite }, async () => {
      await reads?.close();
      lock.close();
    }),
  });
  files.set(db, sqlite);
  await migrate(db);
  // Opened after the migrations, so the workers see the schema as it now is.
  reads = createReadPool(file);
  readPools.set(db, reads);
  return db;
}

/**
 * The migrator looks for its tables through every schema of the database; one that another
 * service drops meanwhile fails that look-up ("schema … does not exist") though nothing is wrong
 * here: it is asked again.
 */
const vanishedSchema = (error: unknown, own?: string) => {
  const code = (error as { code?: string } | undefined)?.code;
  const message = String((error as { message?: string } | undefined)?.message ?? '');
  return code === '3F000' && (!own || !message.includes(`"${own}"`));
};

async function migrate(db: Db, schema?: string): Promise<Db> {
  let outcome: Awaited<ReturnType<Migrator['migrateToLatest']>>;
  for (let attempt = 1; ; attempt++) {
    outcome = await new Migrator({
      db,
      provider: migrationProvider,
      ...(schema ? { migrationTableSchema: schema } : {}),
    }).migrateToLatest();
    if (attempt >= 5 || !vanishedSchema(outcome.error, schema)) break;
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
  }
  const { error, results } = outcome;
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
  return db;
}

export const nowIso = () => new Date().toISOString();

/**
 * Gathers PostgreSQL's statistics of the schema's tables after a bulk load (the seed): until
 * autovacuum comes by, the planner would take the freshly filled tables for nearly empty ones
 * and sort whole tables where an index answers. SQLite plans without them.
 */
export async function analyzeTables(db: Db) {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ name: string }>`
    select quote_ident(tablename) as name from pg_tables where schemaname = current_schema()`.execute(
    db,
  );
  if (rows.length) await sql.raw(`analyze ${rows.map((row) => row.name).join(', ')}`).execute(db);
}

/**
 * Moves what the write-ahead log holds into the SQLite file and empties the log, so removed
 * rows live on in neither (PostgreSQL keeps its own files).
 */
export async function flushRemovals(db: Db) {
  if (!isPostgres(db)) await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}
