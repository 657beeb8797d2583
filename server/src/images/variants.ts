import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

// Each picture is read once: libvips' cache of recent operations (50 MB by default) would only
// hold memory a long-running service never gets back.
sharp.cache(false);

/**
 * The boxes the app draws pictures in, in CSS pixels: a grid card's photo, a details photo or
 * banner across a phone, a seller's round picture. Each stored picture gets a WebP copy per box
 * and per density (1× and 2×), named after it, so the app asks for the one it draws.
 */
const PICTURE_BOXES = {
  card: { width: 200, height: 200, fit: 'outside' },
  details: { width: 480, height: 480, fit: 'inside' },
  avatar: { width: 96, height: 96, fit: 'outside' },
} as const;

export type PictureKind = keyof typeof PICTURE_BOXES;
const KINDS = Object.keys(PICTURE_BOXES) as PictureKind[];
const DENSITIES = [1, 2] as const;

const SOURCE = /\.(jpe?g|png)$/i;
// WebP at this quality is about a third of the JPEG it comes from, with no visible loss.
const WEBP_QUALITY = 72;

/** `wares/a.jpg` → `wares/a-card.webp`, or `wares/a-card@2x.webp` for dense screens. */
function variantName(file: string, kind: PictureKind, density: 1 | 2 = 1): string | null {
  if (!SOURCE.test(file)) return null;
  return file.replace(SOURCE, `-${kind}${density === 2 ? '@2x' : ''}.webp`);
}

/** Every copy a stored picture has. */
export function variantNames(file: string): string[] {
  return KINDS.flatMap((kind) =>
    DENSITIES.map((density) => variantName(file, kind, density)),
  ).filter((name): name is string => name !== null);
}

/** The address of a picture's copy for `kind`, from the picture's own address. */
export function pictureVariant(
  url: string | null | undefined,
  kind: PictureKind,
  density: 1 | 2 = 1,
): string | null {
  if (!url) return null;
  const [address, query] = url.split('?');
  if (!address.includes('/uploads/')) return url;
  const variant = variantName(address, kind, density);
  return variant ? `${variant}${query ? `?${query}` : ''}` : url;
}

/** The picture a missing copy comes from (a folder written before copies were made). */
export function variantSource(file: string): string[] {
  const match = /^(.*)-(card|details|avatar)(@2x)?\.webp$/.exec(file);
  if (!match) return [];
  return ['jpg', 'jpeg', 'png'].map((ext) => `${match[1]}.${ext}`);
}

/**
 * Writes the WebP copies of `file` (relative to `uploadsDir`) once. Copies are a bonus: a
 * picture the codec cannot read keeps only its original, which the service then sends instead.
 */
export async function writeVariants(uploadsDir: string, file: string): Promise<string[]> {
  if (!SOURCE.test(file)) return [];
  const source = path.join(uploadsDir, file);
  const written: string[] = [];
  try {
    const input = await fs.readFile(source);
    for (const kind of KINDS) {
      const box = PICTURE_BOXES[kind];
      for (const density of DENSITIES) {
        const name = variantName(file, kind, density)!;
        const bytes = await sharp(input)
          .rotate()
          .resize({
            width: box.width * density,
            height: box.height * density,
            fit: box.fit,
            withoutEnlargement: true,
          })
          .webp({ quality: WEBP_QUALITY })
          .toBuffer();
        // Written aside and renamed once whole: a full disk leaves no empty or cut copy, only a
        // missing one, for which the original is sent.
        const target = path.join(uploadsDir, name);
        const aside = `${target}.partial`;
        try {
          await fs.writeFile(aside, bytes);
          await fs.rename(aside, target);
        } catch (error) {
          await fs.rm(aside, { force: true });
          throw error;
        }
        written.push(name);
      }
    }
  } catch {
    // Unreadable, gone or no room: the original stands in for the copies it lacks.
  }
  return written;
}
