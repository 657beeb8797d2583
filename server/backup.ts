import Database from 'better-sqlite3';
import { databaseFile, uploadsDir } from './src/app';
import { backupPostgres, backupSqlite, restoreBackup } from './src/ops/backup';
import { loadSettings } from './src/settings';

// `npm run backup` writes a backup folder (database and pictures) under BACKUP_DIR;
// `npm run restore -- <folder>` puts one back, every instance stopped. Same settings as the
// service (DATA_DIR, DATABASE_URL, …).

async function backup() {
  const settings = loadSettings();
  if (settings.databaseUrl) return backupPostgres(settings, uploadsDir(settings));
  let sqlite: Database.Database;
  try {
    sqlite = new Database(databaseFile(settings), { fileMustExist: true, timeout: 0 });
    sqlite.pragma('schema_version');
  } catch (error) {
    if (!(error as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw error;
    // The running service holds the file: it makes the backup itself.
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const answer = await fetch(`http://${host}:${settings.port}/backup`, { method: 'POST' });
    if (!answer.ok) {
      throw new Error(
        `the running service refused the backup (${answer.status}): add this address to OPERATOR_ADDRESSES`,
      );
    }
    return ((await answer.json()) as { folder: string }).folder;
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
