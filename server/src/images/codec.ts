import sharp, { type Sharp } from 'sharp';

// Each picture is read once: libvips' cache of recent operations (50 MB by default) would only
// hold memory a long-running service never gets back.
sharp.cache(false);

// Every picture the service reads goes through libvips (sharp): decoded with a pixel limit and
// refused at the decoder's first complaint, turned the way its orientation says, encoded again.

/** Pixels, 4 bytes (RGBA) per pixel: what the seed paints. */
export type Bitmap = { width: number; height: number; data: Uint8Array };

export type ImageKind = 'jpeg' | 'png';

export function sniff(bytes: Uint8Array): ImageKind | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** Beyond this, a picture is refused from its header, before its pixels are allocated. */
export const MAX_PIXELS = 24_000_000;

/**
 * Scans of one JPEG: a progressive photo has about ten, and the decoder walks each. Counted as
 * markers: inside compressed data a 0xFF byte is always followed by 0x00 or a restart marker.
 */
export const MAX_JPEG_SCANS = 64;

function scans(bytes: Buffer): number {
  let count = 0;
  for (let at = bytes.indexOf(0xff); at >= 0; at = bytes.indexOf(0xff, at + 1)) {
    if (bytes[at + 1] === 0xda) count++;
  }
  return count;
}

/** Seconds libvips may spend on one picture (the worker's own budget is the other guard). */
const DECODE_SECONDS = 10;

/** A picture too large in pixels: its size is in the message. */
export class TooManyPixels extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`too many pixels: ${width} × ${height}`);
  }
}

/**
 * The sent picture as libvips reads it: one page, at most `MAX_PIXELS`, and any warning of the
 * decoder (a second header, a scan past the frame, a broken chunk) is a refusal.
 */
const read = (bytes: Buffer): Sharp =>
  sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'warning', pages: 1 }).timeout({
    seconds: DECODE_SECONDS,
  });

export type Prepared = {
  original: Buffer;
  width: number;
  height: number;
  /** A smaller JPEG for lists and screens, when the picture is larger than they need. */
  display: Buffer | null;
  displayWidth: number;
  displayHeight: number;
};

/**
 * Decodes a picture and encodes it again: only its pixels are stored, never what else the file
 * carried (the position where a photo was taken, the camera, comments). The orientation goes
 * with the rest of the metadata: the pixels are turned the way it says first.
 */
export async function prepare(
  bytes: Buffer,
  kind: ImageKind,
  displayMax: number,
): Promise<Prepared> {
  if (kind === 'jpeg' && scans(bytes) > MAX_JPEG_SCANS) throw new Error('too many scans');
  const header = await read(bytes).metadata();
  if (header.format !== kind) throw new Error('not the format its signature says');
  const { width = 0, height = 0 } = header;
  if (width * height > MAX_PIXELS) throw new TooManyPixels(width, height);
  // Decoded once, whole: a picture the decoder complains about anywhere is refused.
  const pixels = await read(bytes)
    .rotate()
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { info } = pixels;
  const raw = () =>
    sharp(pixels.data, { raw: { width: info.width, height: info.height, channels: 4 } });
  const original = await (
    kind === 'png' ? raw().png() : raw().flatten({ background: '#ffffff' }).jpeg({ quality: 90 })
  ).toBuffer();
  const fit = fitWithin(info.width, info.height, displayMax);
  const smaller = fit.width !== info.width || fit.height !== info.height;
  const display = smaller
    ? await raw()
        .resize(fit.width, fit.height, { fit: 'fill' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 80 })
        .toBuffer()
    : null;
  return {
    original,
    width: info.width,
    height: info.height,
    display,
    displayWidth: fit.width,
    displayHeight: fit.height,
  };
}

/** Pixels as a file, for the seed: JPEG laid on white (it has no transparency), or PNG. */
export async function encode(bitmap: Bitmap, kind: ImageKind, quality = 80): Promise<Buffer> {
  const image = sharp(bitmap.data, {
    raw: { width: bitmap.width, height: bitmap.height, channels: 4 },
  });
  return (
    kind === 'png' ? image.png() : image.flatten({ background: '#ffffff' }).jpeg({ quality })
  ).toBuffer();
}

/** Pixels shrunk to `width` × `height`, as a JPEG: the seed's display copies. */
export async function encodeSmaller(bitmap: Bitmap, width: number, height: number, quality = 80) {
  return sharp(bitmap.data, { raw: { width: bitmap.width, height: bitmap.height, channels: 4 } })
    .resize(width, height, { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality })
    .toBuffer();
}

/** The size that fits `max` on the longer side, keeping the proportions. */
function fitWithin(width: number, height: number, max: number) {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const scale = max / longer;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
