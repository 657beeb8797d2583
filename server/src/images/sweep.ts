import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db';
import { variantNames } from './variants';

/** Folders of uploaded pictures; seeded ones live apart and are never swept. */
const UPLOAD_FOLDERS = ['wares', 'avatars'];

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
 * when another service sharing the pictures may be in the middle of that very upload.
 */
export async function sweepOrphanPictures(
  db: Db,
  uploadsDir: string,
  ages: SweepAges = { orphanMs: 10 * 60_000, partialMs: 10 * 60_000 },
) {
  const [images, users, categories, banners] = await Promise.all([
    db.selectFrom('ware_images').select(['file', 'display_file']).execute(),
    db.selectFrom('users').select('avatar_file').execute(),
    db.selectFrom('categories').select('avatar_file').execute(),
    db.selectFrom('banners').select('file').execute(),
  ]);
  const named = new Set<string>(
    [
      ...images.flatMap((row) => [row.file, row.display_file]),
      ...users.map((row) => row.avatar_file),
      ...categories.map((row) => row.avatar_file),
      ...banners.map((row) => row.file),
    ]
      .filter((file): file is string => !!file)
      .flatMap((file) => [file, ...variantNames(file)]),
  );
  const now = Date.now();
  const removed: string[] = [];
  for (const folder of UPLOAD_FOLDERS) {
    let entries: string[];
    try {
      entries = await fs.readdir(path.join(uploadsDir, folder));
    } catch {
      continue;
    }
    for (const name of entries) {
      const relative = `${folder}/${name}`;
      const full = path.join(uploadsDir, relative);
      const stat = await fs.stat(full).catch(() => null);
      if (!stat?.isFile()) continue;
      if (named.has(relative)) {
        if (stat.size > 0 || !relative.endsWith('.webp')) continue;
      } else {
        const minAge = name.endsWith('.partial') ? ages.partialMs : ages.orphanMs;
        if (stat.mtimeMs > now - minAge) continue;
      }
      await fs.rm(full, { force: true });
      removed.push(relative);
    }
  }
  return removed;
}
