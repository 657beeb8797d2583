import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { type Db, isPostgres } from '../db';
import type { Settings } from '../settings';

export type VapidKeys = { publicKey: string; privateKey: string };

export const VAPID_FILE = 'vapid-keys.json';
const META_KEY = 'vapid_keys';

/**
 * The key pair browsers' subscriptions are bound to: from the settings, or made once and kept
 * for good (a new pair would orphan every subscription) — beside the JWT key in the data
 * folder on SQLite, in the shared database on PostgreSQL, where every instance must sign alike.
 */
export async function loadVapidKeys(db: Db, settings: Settings): Promise<VapidKeys> {
  const { vapidPublicKey, vapidPrivateKey } = settings.notices;
  if (vapidPublicKey) return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey };
  if (isPostgres(db)) {
    await db
      .insertInto('meta')
      .values({ key: META_KEY, value: JSON.stringify(generateVAPIDKeys()) })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
    const row = await db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', META_KEY)
      .executeTakeFirstOrThrow();
    return JSON.parse(row.value) as VapidKeys;
  }
  const file = path.join(settings.dataDir, VAPID_FILE);
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as VapidKeys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const keys = generateVAPIDKeys();
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  return keys;
}
