import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseFile, uploadsDir } from './src/app';
import { backupPostgres, backupRoot, backupSqlite, restoreBackup } from './src/ops/backup';
import { loadSettings } from './src/settings';

// `npm run backup` writes a backup folder (database and pictures) under BACKUP_DIR;
// `npm run restore -- <folder>` puts one back, every instance stopped. Same settings as the
// service (DATA_DIR, DATABASE_URL, …).

async function backup() {
  const settings = loadSettings();
  if (settings.databaseUrl) return backupPostgres(settings, uploadsDir(settings));
  let sqlite: Database.Database;
  try {
    // A running service holds the lock file beside the database.
    const lock = new Database(`${databaseFile(settings)}-lock`, { timeout: 0 });
    try {
      lock.pragma('schema_version');
    } finally {
      lock.close();
    }
    sqlite = new Database(databaseFile(settings), { fileMustExist: true, timeout: 0 });
    sqlite.pragma('schema_version');
  } catch (error) {
    if (!(error as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw error;
    // The running service holds the file: it makes the backup itself, asked on its operator's
    // port, and names the folder it wrote in the backup folder.
    const host = settings.operatorHost.includes(':')
      ? `[${settings.operatorHost}]`
      : settings.operatorHost;
    const answer = await fetch(`http://${host}:${settings.operatorPort}/backup`, {
      method: 'POST',
    });
    const body = (await answer.json().catch(() => ({}))) as { message?: string; backup?: string };
    if (!answer.ok || !body.backup) {
      throw new Error(
        `the running service refused the backup (${answer.status}): ${body.message ?? 'is OPERATOR_PORT its own?'}`,
      );
    }
    return path.join(backupRoot(settings), body.backup);
  }
  try {
    return await backupSqlite(sqlite, settings, uploadsDir(settings));
  } finally {
    sqlite.close();
  }
}

async function main() {
  const [command, folder] = process.argv.slice(2);
  if (command === 'restore') {
    if (!folder) throw new Error('usage: npm run restore -- <backup folder>');
    const settings = loadSettings();
    restoreBackup(settings, folder, databaseFile(settings), uploadsDir(settings));
    console.log(`Sauvegarde restaurée depuis ${folder}`);
    return;
  }
  console.log(`Sauvegarde écrite dans ${await backup()}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
