import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db';
import { variantSource } from './variants';

/** Folders of uploaded pictures; seeded ones live apart and are never swept. */
const UPLOAD_FOLDERS = ['wares', 'avatars'];

/** Names looked up at once: memory stays bounded whatever the folder holds. */
const BATCH = 500;

/** The stored pictures among `names` (relative to the uploads folder) some row names. */
async function namedAmong(db: Db, names: string[]): Promise<Set<string>> {
  const [images, displays, users, categories, banners] = await Promise.all([
    db.selectFrom('ware_images').select('file as name').where('file', 'in', names).execute(),
    db
      .selectFrom('ware_images')
      .select('display_file as name')
      .where('display_file', 'in', names)
      .execute(),
    db
      .selectFrom('users')
      .select('avatar_file as name')
      .where('avatar_file', 'in', names)
      .execute(),
    db
      .selectFrom('categories')
      .select('avatar_file as name')
      .where('avatar_file', 'in', names)
      .execute(),
    db.selectFrom('banners').select('file as name').where('file', 'in', names).execute(),
  ]);
  return new Set(
    [...images, ...displays, ...users, ...categories, ...banners].map((row) => row.name!),
  );
}

/**
 * Removes uploaded pictures that no row names: what a crash left between writing the file and
 * committing its row. The folders are read as a stream and looked up a batch at a time, so
 * neither the names nor the rows are ever all in memory; it runs once the service answers.
 * Young files are spared: another service sharing the pictures may be in the middle of that
 * very upload. `stopped` ends it between two batches.
 */
export async function sweepOrphanPictures(
  db: Db,
  uploadsDir: string,
  minAgeMs = 10 * 60_000,
  stopped: () => boolean = () => false,
) {
  const oldest = Date.now() - minAgeMs;
  const removed: string[] = [];
  const sweepBatch = async (batch: string[]) => {
    // A copy (`a-card.webp`) stays while the picture it was made from is named.
    const sources = new Map(batch.map((name) => [name, [name, ...variantSource(name)]]));
    const named = await namedAmong(db, [...new Set([...sources.values()].flat())]);
    for (const [name, from] of sources) {
      if (from.some((source) => named.has(source)) || stopped()) continue;
      await fs.rm(path.join(uploadsDir, name), { force: true });
      removed.push(name);
    }
  };
  for (const folder of UPLOAD_FOLDERS) {
    let entries: AsyncIterable<{ name: string; isFile(): boolean }>;
    try {
      entries = await fs.opendir(path.join(uploadsDir, folder), { bufferSize: 256 });
    } catch {
      continue;
    }
    let batch: string[] = [];
    for await (const entry of entries) {
      if (stopped()) return removed;
      if (!entry.isFile()) continue;
      const relative = `${folder}/${entry.name}`;
      const stat = await fs.stat(path.join(uploadsDir, relative)).catch(() => null);
      if (!stat || stat.mtimeMs > oldest) continue;
      batch.push(relative);
      if (batch.length >= BATCH) {
        await sweepBatch(batch);
        batch = [];
      }
    }
    if (batch.length && !stopped()) await sweepBatch(batch);
  }
  return removed;
}
