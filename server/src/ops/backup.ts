import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { type Db, sqliteOf } from '../db';
import type { Settings } from '../settings';
import { VAPID_FILE } from '../notify/vapid';

// A backup is one folder: the database (SQLite's online backup, or PostgreSQL's `pg_dump` of
// the schema) and a copy of the pictures, taken after the database, so every picture a row of
// the copy names is in it (pictures are written before their rows).

/** Beside the data folder, never inside it: losing the data must not lose its backups. */
export const backupRoot = (settings: Settings) =>
  settings.backupDir || `${settings.dataDir}-backups`;

/**
 * The keys generated into the data folder when the settings name none: without the signing key
 * a restored service would sign everyone out, without the push key pair every browser's
 * subscription would be lost.
 */
const keyFiles = (settings: Settings) => [
  ...(settings.jwtSecret ? [] : ['jwt-secret']),
  ...(settings.notices.vapidPublicKey ? [] : [VAPID_FILE]),
];

function copyKeys(settings: Settings, from: string, to: string) {
  for (const name of keyFiles(settings)) {
    const key = path.join(from, name);
    if (!fs.existsSync(key)) continue;
    fs.mkdirSync(to, { recursive: true, mode: 0o700 });
    fs.copyFileSync(key, path.join(to, name));
    fs.chmodSync(path.join(to, name), 0o600);
  }
}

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
  copyKeys(settings, settings.dataDir, folder);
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
  copyKeys(settings, settings.dataDir, folder);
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
  copyKeys(settings, folder, settings.dataDir);
  const pictures = path.join(folder, 'uploads');
  if (fs.existsSync(pictures)) {
    fs.rmSync(uploadsDir, { recursive: true, force: true });
    fs.cpSync(pictures, uploadsDir, { recursive: true });
  }
}

export type BackupAnswer = { status: number; body: { message: string; backup?: string } };

/**
 * The running SQLite service backs itself up into the backup folder (nothing else may open its
 * locked file), asked on the operator's port: one at a time, and at most one every
 * `backupIntervalSeconds`. The answer names the backup, never a folder of the server.
 */
export function createBackups(db: Db, settings: Settings, uploadsDir: string) {
  let running = false;
  let last = 0;
  return async (log: { info(details: object, message: string): void }): Promise<BackupAnswer> => {
    const sqlite = sqliteOf(db);
    if (!sqlite)
      return { status: 404, body: { message: 'PostgreSQL : lancez npm run backup sur l’hôte.' } };
    if (running) return { status: 409, body: { message: 'Une sauvegarde est déjà en cours.' } };
    const wait = Math.ceil((last + settings.backupIntervalSeconds * 1000 - Date.now()) / 1000);
    if (last && wait > 0) {
      return {
        status: 429,
        body: { message: `Une sauvegarde vient d’être faite : réessayez dans ${wait} s.` },
      };
    }
    running = true;
    try {
      const folder = await backupSqlite(sqlite, settings, uploadsDir);
      last = Date.now();
      log.info({ folder }, 'backup written');
      return {
        status: 200,
        body: { message: 'Sauvegarde écrite.', backup: path.basename(folder) },
      };
    } finally {
      running = false;
    }
  };
}
