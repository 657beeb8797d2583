import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { imageSize } from 'image-size';
import { HttpError, texts, unprocessable } from '../http/errors';
import { decode, downscale, encodeJpeg, fitWithin, type ImageKind, sniff } from './codec';

/** Longest side kept for the copy that lists and screens show. */
export const DISPLAY_MAX = 1280;
/** Beyond this, a picture is refused before it is decoded. */
const MAX_PIXELS = 24_000_000;

export type CheckedImage = { bytes: Buffer; kind: ImageKind; width: number; height: number };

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
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    throw unprocessable([`${field} : l’image est illisible ou endommagée.`]);
  }
  const { width, height } = size;
  if (!width || !height || (size.type !== 'jpg' && size.type !== 'png')) {
    throw unprocessable([`${field} : l’image est illisible ou endommagée.`]);
  }
  if (width * height > MAX_PIXELS) {
    throw unprocessable([`${field} : l’image est trop grande (${width} × ${height} pixels).`]);
  }
  return { bytes, kind, width, height };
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
export function createImageStore(uploadsDir: string) {
  async function write(folder: string, ext: string, bytes: Buffer): Promise<string> {
    const relative = `${folder}/${randomUUID()}.${ext}`;
    await fs.mkdir(path.join(uploadsDir, folder), { recursive: true });
    await fs.writeFile(path.join(uploadsDir, relative), bytes, { flag: 'wx' });
    return relative;
  }

  /** Stores the picture, plus a display copy when it is larger than screens need. */
  async function save(folder: string, image: CheckedImage): Promise<StoredImage> {
    let bitmap;
    try {
      bitmap = decode(image.bytes, image.kind);
    } catch {
      throw unprocessable(['Image : l’image est illisible ou endommagée.']);
    }
    const ext = image.kind === 'jpeg' ? 'jpg' : 'png';
    const file = await write(folder, ext, image.bytes);
    const fit = fitWithin(bitmap.width, bitmap.height, DISPLAY_MAX);
    if (fit.width === bitmap.width && fit.height === bitmap.height) {
      return {
        file,
        width: bitmap.width,
        height: bitmap.height,
        displayFile: file,
        displayWidth: bitmap.width,
        displayHeight: bitmap.height,
      };
    }
    const small = encodeJpeg(downscale(bitmap, fit.width, fit.height));
    const displayFile = await write(folder, 'jpg', small);
    return {
      file,
      width: bitmap.width,
      height: bitmap.height,
      displayFile,
      displayWidth: fit.width,
      displayHeight: fit.height,
    };
  }

  /** Removes stored files; a file already gone is not an error. */
  async function remove(...files: (string | null | undefined)[]) {
    for (const file of new Set(files.filter((f): f is string => !!f))) {
      const full = path.resolve(uploadsDir, file);
      if (!full.startsWith(path.resolve(uploadsDir) + path.sep)) continue;
      await fs.rm(full, { force: true });
    }
  }

  return { save, write, remove, dir: uploadsDir };
}

export type ImageStore = ReturnType<typeof createImageStore>;
