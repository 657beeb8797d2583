import fs from 'node:fs/promises';
import path from 'node:path';
import { writeVariants } from '../images/variants';
import type { Rng } from './paint';

// What the demo seed's parts share: the fixed clock, the seeded choices, its picture files.

/** Fixed clock so that two seeds give the same marketplace. */
const SEED_EPOCH = Date.parse('2025-06-01T09:00:00.000Z');

export const pick = <T>(rng: Rng, items: readonly T[]): T =>
  items[Math.floor(rng() * items.length)];
export const iso = (offsetMinutes: number) =>
  new Date(SEED_EPOCH - offsetMinutes * 60_000).toISOString();

export async function writeSeedFile(uploadsDir: string, relative: string, bytes: Buffer) {
  await fs.mkdir(path.dirname(path.join(uploadsDir, relative)), { recursive: true });
  await fs.writeFile(path.join(uploadsDir, relative), bytes);
  await writeVariants(uploadsDir, relative);
  return relative;
}

export async function chunked<T>(rows: T[], size: number, insert: (part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}
