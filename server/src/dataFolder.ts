import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from 'pino';
import { analyzeTables, type DatabaseTarget, type Db, openDatabase } from './db';
import { withStartLock } from './db/postgres';
import { seedDemo } from './seed';
import type { Settings } from './settings';

// The data folder: where the database and pictures live, opening it (migrated, seeded once) and
// wiping it.

export const databaseFile = (settings: Settings) => path.join(settings.dataDir, 'kestoria.sqlite');
export const uploadsDir = (settings: Settings) =>
  settings.uploadsDir || path.join(settings.dataDir, 'uploads');

/** The SQLite file in the data folder, unless the settings name a PostgreSQL database. */
const databaseTarget = (settings: Settings, log?: Logger): DatabaseTarget =>
  settings.databaseUrl
    ? {
        engine: 'postgres',
        url: settings.databaseUrl,
        schema: settings.databaseSchema,
        poolSize: settings.databasePoolSize,
        limits: {
          connectTimeoutMs: settings.databaseConnectTimeoutMs,
          statementTimeoutMs: settings.databaseStatementTimeoutMs,
        },
        waitMs: settings.databaseWaitSeconds * 1000,
        onWait: (error, delayMs) => {
          const details = { err: error, retryInMs: delayMs };
          const message = 'waiting for the database: it does not answer yet';
          if (log) log.warn(details, message);
          else console.warn(message, details);
        },
      }
    : { engine: 'sqlite', file: databaseFile(settings) };

/** Opens the data folder: migrates the database and, when it is new, seeds it. */
export async function openData(
  settings: Settings,
  log?: Logger,
): Promise<{ db: Db; seeded: boolean }> {
  // The database, the key and the pictures: for the service's user only.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  if (fs.statSync(settings.dataDir).uid === process.getuid?.())
    fs.chmodSync(settings.dataDir, 0o700);
  const db = await openDatabase(databaseTarget(settings, log));
  // Instances starting together on one PostgreSQL database seed it once: the others wait.
  const seeded = await (settings.databaseUrl
    ? withStartLock(
        settings.databaseUrl,
        settings.databaseSchema,
        () => seedIfNew(db, settings),
        settings.databaseConnectTimeoutMs,
      )
    : seedIfNew(db, settings));
  return { db, seeded };
}

async function seedIfNew(db: Db, settings: Settings): Promise<boolean> {
  const seeded = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'seed')
    .executeTakeFirst();
  if (seeded || settings.seed !== 'demo') return false;
  await seedDemo(db, uploadsDir(settings), settings.demoPassword);
  await analyzeTables(db);
  return true;
}

/** Empties the data folder (database, pictures, generated key), or the PostgreSQL schema. */
export async function wipeData(settings: Settings) {
  if (settings.databaseUrl) {
    const db = await openDatabase(databaseTarget(settings));
    await dropTables(db, settings.databaseSchema);
    await db.destroy();
  }
  for (const name of [
    'kestoria.sqlite',
    'kestoria.sqlite-wal',
    'kestoria.sqlite-shm',
    'jwt-secret',
  ]) {
    fs.rmSync(path.join(settings.dataDir, name), { force: true });
  }
  fs.rmSync(uploadsDir(settings), { recursive: true, force: true });
}

/** Drops every table of the marketplace's PostgreSQL schema (the schema itself stays). */
async function dropTables(db: Db, schema: string) {
  // The introspection lists the tables of every schema the role sees: only ours go.
  const tables = (await db.introspection.getTables({ withInternalKyselyTables: true })).filter(
    (table) => table.schema === schema,
  );
  await db.transaction().execute(async (trx) => {
    for (const table of tables) {
      await trx.schema.withSchema(schema).dropTable(table.name).ifExists().cascade().execute();
    }
  });
}
