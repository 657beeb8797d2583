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

export type SweepAges = {
  /** Pictures no row names, younger than this, are spared. */
  orphanMs: number;
  /** Files still being written (`.partial`), younger than this, are spared. */
  partialMs: number;
};

/**
 * Removes uploaded pictures that no row names (what a crash left between writing the file and
 * committing its row), files a crash left half written, and empty copies (written in place by
 * older releases on a full disk: the original is sent for a missing one). Young files are spared
 * when another service sharing the pictures may be in the middle of that very upload. The
 * folders are read as a stream and looked up a batch at a time, so neither the names nor the
 * rows are ever all in memory; it runs once the service answers, and `stopped` ends it between
 * two batches.
 */
export async function sweepOrphanPictures(
  db: Db,
  uploadsDir: string,
  ages: SweepAges = { orphanMs: 10 * 60_000, partialMs: 10 * 60_000 },
  stopped: () => boolean = () => false,
) {
  const now = Date.now();
  const removed: string[] = [];
  type Entry = { name: string; relative: string; size: number; mtimeMs: number };
  const sweepBatch = async (batch: Entry[]) => {
    // A copy (`a-card.webp`) is named while the picture it was made from is.
    const sources = new Map(
      batch.map((entry) => [entry.relative, [entry.relative, ...variantSource(entry.relative)]]),
    );
    const named = await namedAmong(db, [...new Set([...sources.values()].flat())]);
    for (const entry of batch) {
      if (stopped()) return;
      if (sources.get(entry.relative)!.some((source) => named.has(source))) {
        if (entry.size > 0 || !entry.relative.endsWith('.webp')) continue;
      } else {
        const minAge = entry.name.endsWith('.partial') ? ages.partialMs : ages.orphanMs;
        if (entry.mtimeMs > now - minAge) continue;
      }
      await fs.rm(path.join(uploadsDir, entry.relative), { force: true });
      removed.push(entry.relative);
    }
  };
  for (const folder of UPLOAD_FOLDERS) {
    let entries: AsyncIterable<{ name: string; isFile(): boolean }>;
    try {
      entries = await fs.opendir(path.join(uploadsDir, folder), { bufferSize: 256 });
    } catch {
      continue;
    }
    let batch: Entry[] = [];
    for await (const entry of entries) {
      if (stopped()) return removed;
      if (!entry.isFile()) continue;
      const relative = `${folder}/${entry.name}`;
      const stat = await fs.stat(path.join(uploadsDir, relative)).catch(() => null);
      if (!stat?.isFile()) continue;
      batch.push({ name: entry.name, relative, size: stat.size, mtimeMs: stat.mtimeMs });
      if (batch.length >= BATCH) {
        await sweepBatch(batch);
        batch = [];
      }
    }
    if (batch.length && !stopped()) await sweepBatch(batch);
  }
  return removed;
}
