import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { HttpError, isStorageFull, texts, unprocessable } from '../http/errors';
import { type ImageKind, sniff, TooManyPixels } from './codec';
import type { ImagePool } from './pool';
import { variantNames, writeVariants } from './variants';

/** Longest side kept for the copy that lists and screens show. */
const DISPLAY_MAX = 1280;

/** A picture by its signature, not decoded yet: the decoder, in a worker, judges the rest. */
type CheckedImage = { bytes: Buffer; kind: ImageKind; field: string };

// The declared type may be a bare "image" (the photo picker's asset type) or missing.
const DATA_URI = /^data:([\w.+-]+(?:\/[\w.+-]+)?)?((?:;[\w.+-]+=[\w.+-]+)*);base64,/i;

/**
 * Reads a data URI sent by the app. The declared media type is not trusted (the app may say
 * "image/jpg" for a PNG): the content decides, and only JPEG and PNG pass.
 */
export function checkDataUri(value: string, maxBytes: number, field: string): CheckedImage {
  const head = DATA_URI.exec(value.slice(0, 200));
  if (!head)
    throw unprocessable([`${field} : une image au format data URI (base64) est attendue.`]);
  const payload = value.slice(head[0].length).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) && !/^[A-Za-z0-9_-]*$/.test(payload)) {
    throw unprocessable([`${field} : le contenu base64 de l’image est invalide.`]);
  }
  // Refuse by size before decoding the whole text.
  if (Math.floor((payload.length * 3) / 4) - 2 > maxBytes) {
    throw new HttpError(413, texts.tooLarge(maxBytes));
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) throw new HttpError(413, texts.tooLarge(maxBytes));
  const kind = sniff(bytes);
  if (!kind) throw unprocessable([`${field} : seules les images JPEG et PNG sont acceptées.`]);
  return { bytes, kind, field };
}

export type StoredImage = {
  file: string;
  width: number;
  height: number;
  displayFile: string;
  displayWidth: number;
  displayHeight: number;
};

/** Keeps uploaded and seeded pictures under the data folder with generated names. */
/** `removed` hears of the files (under `uploadsDir`) that are gone, so their kept copies go too. */
export function createImageStore(
  uploadsDir: string,
  pool: ImagePool,
  removed?: (files: string[]) => void,
) {
  // Written aside, then renamed: a full disk or a crash never leaves a cut picture under a
  // name that a row could point to. A storage failure says so in French.
  async function write(folder: string, ext: string, bytes: Buffer): Promise<string> {
    const relative = `${folder}/${randomUUID()}.${ext}`;
    const final = path.join(uploadsDir, relative);
    const aside = path.join(uploadsDir, folder, `.${randomUUID()}.partial`);
    try {
      await fs.mkdir(path.join(uploadsDir, folder), { recursive: true });
      await fs.writeFile(aside, bytes, { flag: 'wx' });
      await fs.rename(aside, final);
    } catch (error) {
      await fs.rm(aside, { force: true }).catch(() => {});
      if (isStorageFull(error)) throw new HttpError(507, texts.storageFull);
      throw error;
    }
    return relative;
  }

  /** Stores the picture, plus a display copy when it is larger than screens need. */
  async function save(folder: string, image: CheckedImage): Promise<StoredImage> {
    let prepared;
    const { field } = image;
    try {
      prepared = await pool.prepare(image.bytes, image.kind, DISPLAY_MAX);
    } catch (error) {
      if (error instanceof TooManyPixels) {
        const { width, height } = error;
        throw unprocessable([`${field} : l’image est trop grande (${width} × ${height} pixels).`]);
      }
      throw unprocessable([`${field} : l’image est illisible ou endommagée.`]);
    }
    const ext = image.kind === 'jpeg' ? 'jpg' : 'png';
    const file = await write(folder, ext, prepared.original);
    let displayFile = file;
    if (prepared.display) {
      try {
        displayFile = await write(folder, 'jpg', prepared.display);
      } catch (error) {
        await remove(file);
        throw error;
      }
    }
    // The sizes the app draws, made once here rather than on each request.
    await writeVariants(uploadsDir, displayFile);
    return {
      file,
      width: prepared.width,
      height: prepared.height,
      displayFile,
      displayWidth: prepared.displayWidth,
      displayHeight: prepared.displayHeight,
    };
  }

  /** Removes stored files; a file already gone is not an error. */
  async function remove(...files: (string | null | undefined)[]) {
    const named = files.filter((f): f is string => !!f);
    const all = [...new Set(named.flatMap((f) => [f, ...variantNames(f)]))];
    for (const file of all) {
      const full = path.resolve(uploadsDir, file);
      if (!full.startsWith(path.resolve(uploadsDir) + path.sep)) continue;
      await fs.rm(full, { force: true });
    }
    removed?.(all);
  }

  return {
    save,
    write,
    remove,
    dir: uploadsDir,
    waiting: () => pool.waiting(),
    close: () => pool.close(),
  };
}

export type ImageStore = ReturnType<typeof createImageStore>;
