import fs from 'node:fs';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  Migrator,
  PostgresAdapter,
  sql,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import { migrationProvider } from './migrations';
import { createPool, LockingPostgresDialect } from './postgres';
import type { DB } from './schema';

export type Db = Kysely<DB>;

/** Where the data lives: an SQLite file (the default) or a PostgreSQL schema. */
export type DatabaseTarget =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; schema: string; poolSize?: number };

export const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

/** Write transactions take the write lock as they begin, not at their first write. */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.config);
  }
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
  return openPostgres(target.url, target.schema, target.poolSize);
}

/**
 * Opens a PostgreSQL schema (created when missing) and brings it up to date. Several services
 * may share it: the migrator holds its own lock, so instances starting together migrate once.
 */
async function openPostgres(url: string, schema: string, poolSize?: number): Promise<Db> {
  const pool = createPool(url, schema, poolSize);
  try {
    await pool.query(`create schema if not exists ${schema}`);
  } catch (error) {
    // Two instances creating it at once: the other one won.
    if ((error as { code?: string }).code !== '23505') {
      await pool.end();
      throw error;
    }
  }
  // The migrator's own tables live in the schema too: it would otherwise take another
  // schema's for its own (it looks them up in every schema).
  return migrate(new Kysely<DB>({ dialect: new LockingPostgresDialect({ pool }) }), schema);
}

async function openSqlite(file: string): Promise<Db> {
  // Every account's e-mail and password hash are in it: readable by the service's user only.
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY));
  // No waiting for the lock: a file in use is refused at once.
  const sqlite = new Database(file, { timeout: 0 });
  try {
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.exec('begin exclusive; commit');
  } catch (error) {
    sqlite.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new DatabaseInUseError(`${file} is in use by another marketplace service`);
    }
    throw error;
  }
  sqlite.pragma('journal_mode = WAL');
  // Removed rows are overwritten, not just unlinked: a deleted account's texts leave the file.
  sqlite.pragma('secure_delete = ON');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, OWNER_ONLY);
  }
  return migrate(new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) }));
}

async function migrate(db: Db, schema?: string): Promise<Db> {
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest();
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
 * Moves what the write-ahead log holds into the SQLite file and empties the log, so removed
 * rows live on in neither (PostgreSQL keeps its own files).
 */
export async function flushRemovals(db: Db) {
  if (!isPostgres(db)) await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}
