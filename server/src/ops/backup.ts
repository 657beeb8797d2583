import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type Db, sqliteOf } from '../db';
import { texts } from '../http/errors';
import type { Settings } from '../settings';
import { peerOf } from './metrics';

// A backup is one folder: the database (SQLite's online backup, or PostgreSQL's `pg_dump` of
// the schema) and a copy of the pictures, taken after the database, so every picture a row of
// the copy names is in it (pictures are written before their rows).

const backupRoot = (settings: Settings) =>
  settings.backupDir || path.join(settings.dataDir, 'backups');

const stamp = () => new Date().toISOString().replace(/[:.]/g, '-');

/** The newest PostgreSQL client tools installed (Debian keeps them per version). */
function postgresTool(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    : [];
  const found = versions
    .map((v) => path.join(root, v, 'bin', name))
    .filter(fs.existsSync)
    .pop();
  return found ?? name;
}

function copyPictures(uploadsDir: string, folder: string) {
  if (!fs.existsSync(uploadsDir)) return;
  fs.cpSync(uploadsDir, path.join(folder, 'uploads'), {
    recursive: true,
    // A picture being written is not one yet.
    filter: (source) => !source.endsWith('.partial'),
  });
}

function newFolder(settings: Settings): string {
  const folder = path.join(backupRoot(settings), `kestoria-${stamp()}`);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  return folder;
}

/** SQLite: the online backup of an open database (the service's own, or one stopped). */
export async function backupSqlite(
  sqlite: Database.Database,
  settings: Settings,
  uploadsDir: string,
) {
  const folder = newFolder(settings);
  await sqlite.backup(path.join(folder, 'kestoria.sqlite'));
  fs.chmodSync(path.join(folder, 'kestoria.sqlite'), 0o600);
  copyPictures(uploadsDir, folder);
  return folder;
}

/** PostgreSQL: `pg_dump` of the schema in its custom format, then the pictures. */
export function backupPostgres(settings: Settings, uploadsDir: string) {
  const folder = newFolder(settings);
  execFileSync(postgresTool('pg_dump'), [
    '--format=custom',
    `--schema=${settings.databaseSchema}`,
    '--no-owner',
    `--file=${path.join(folder, 'kestoria.dump')}`,
    `--dbname=${settings.databaseUrl}`,
  ]);
  copyPictures(uploadsDir, folder);
  return folder;
}

/**
 * Puts a backup back in place of the current data; every instance must be stopped. The SQLite
 * file replaces the database, a dump replaces the schema's tables; the pictures are copied back.
 */
export function restoreBackup(
  settings: Settings,
  folder: string,
  databaseFile: string,
  uploadsDir: string,
) {
  const dump = path.join(folder, 'kestoria.dump');
  const file = path.join(folder, 'kestoria.sqlite');
  if (settings.databaseUrl) {
    if (!fs.existsSync(dump)) throw new Error(`${dump} is missing: not a PostgreSQL backup`);
    execFileSync(postgresTool('pg_restore'), [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--single-transaction',
      `--dbname=${settings.databaseUrl}`,
      dump,
    ]);
  } else {
    if (!fs.existsSync(file)) throw new Error(`${file} is missing: not an SQLite backup`);
    fs.mkdirSync(path.dirname(databaseFile), { recursive: true, mode: 0o700 });
    for (const suffix of ['-wal', '-shm', '-journal'])
      fs.rmSync(`${databaseFile}${suffix}`, { force: true });
    fs.copyFileSync(file, databaseFile);
    fs.chmodSync(databaseFile, 0o600);
  }
  const pictures = path.join(folder, 'uploads');
  if (fs.existsSync(pictures)) {
    fs.rmSync(uploadsDir, { recursive: true, force: true });
    fs.cpSync(pictures, uploadsDir, { recursive: true });
  }
}

/**
 * `POST /backup`: the running SQLite service backs itself up into the backup folder (nothing
 * else may open its locked file). For the operator's addresses only, like `/metrics`.
 */
export function backupRoute(app: FastifyInstance, db: Db, settings: Settings, uploadsDir: string) {
  app.post('/backup', async (request, reply) => {
    const sqlite = sqliteOf(db);
    if (!settings.operatorAddresses.includes(peerOf(request.socket.remoteAddress)) || !sqlite) {
      return reply.status(404).send({ message: texts.routeNotFound });
    }
    const folder = await backupSqlite(sqlite, settings, uploadsDir);
    request.log.info({ folder }, 'backup written');
    return { folder };
  });
}
