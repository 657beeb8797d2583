import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Decoded pixels, 4 bytes (RGBA) per pixel. */
export type Bitmap = { width: number; height: number; data: Uint8Array };

export type ImageKind = 'jpeg' | 'png';

export function sniff(bytes: Uint8Array): ImageKind | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** Beyond this, a picture is refused before its pixels are allocated. */
export const MAX_PIXELS = 24_000_000;

const PNG_SIGNATURE = 8;

/**
 * Walks a PNG's chunks without decoding them: the one header must come first, right after the
 * signature, and appear once (a second one would be the one the decoder uses). Gives the size
 * that header declares and where the image ends; bytes after its end are not part of it.
 */
export function pngLayout(
  bytes: Uint8Array,
): { width: number; height: number; end: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = PNG_SIGNATURE;
  let header: { width: number; height: number } | null = null;
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const next = offset + 12 + length;
    if (length > 0x7fffffff || next > bytes.length) return null;
    if (type === 'IHDR') {
      if (header || offset !== PNG_SIGNATURE || length !== 13) return null;
      header = { width: view.getUint32(offset + 8), height: view.getUint32(offset + 12) };
    } else if (!header) {
      return null;
    }
    if (type === 'IEND') return header.width && header.height ? { ...header, end: next } : null;
    offset = next;
  }
  return null;
}

/** Scans of one JPEG: a progressive photo has about ten, each of which the decoder walks. */
export const MAX_JPEG_SCANS = 64;

/**
 * Walks a JPEG's segments without decoding them: one frame header (the size the decoder
 * allocates for), at most `MAX_JPEG_SCANS` scans. Gives that size, or null for anything else.
 */
export function jpegLayout(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frame: { width: number; height: number } | null = null;
  let scans = 0;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    if (marker === 0xd9) return frame;
    const length = view.getUint16(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return null;
    // Frame headers: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (frame || length < 8) return null;
      frame = { height: view.getUint16(offset + 5), width: view.getUint16(offset + 7) };
    }
    offset += 2 + length;
    if (marker === 0xda) {
      if (!frame || ++scans > MAX_JPEG_SCANS) return null;
      // Entropy-coded data runs to the next marker that is neither a stuffed 00 nor a restart.
      while (offset + 1 < bytes.length) {
        if (bytes[offset] === 0xff) {
          const next = bytes[offset + 1];
          if (next !== 0x00 && (next < 0xd0 || next > 0xd7)) break;
        }
        offset++;
      }
    }
  }
  // No end marker: the decoder reads what is there, as cameras that cut the end expect.
  return frame;
}

export function decode(bytes: Buffer, kind: ImageKind): Bitmap {
  if (kind === 'jpeg') {
    // The decoder checks every frame header it meets against these before allocating.
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_PIXELS / 1e6,
      maxMemoryUsageInMB: 512,
    });
    return { width: image.width, height: image.height, data: image.data };
  }
  const layout = pngLayout(bytes);
  if (!layout || layout.width * layout.height > MAX_PIXELS) throw new Error('unreadable PNG');
  const image = PNG.sync.read(bytes.subarray(0, layout.end));
  if (image.width !== layout.width || image.height !== layout.height) {
    throw new Error('unreadable PNG');
  }
  return { width: image.width, height: image.height, data: image.data };
}

/** The EXIF orientation (1 to 8) of a JPEG; 1, upright, when it says none. */
function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    const length = view.getUint16(offset + 2);
    if (marker === 0xda || marker === 0xd9) break;
    const exif = offset + 4;
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(exif, exif + 4)) === 'Exif') {
      const tiff = exif + 6;
      if (tiff + 8 > bytes.length) return 1;
      const little = bytes[tiff] === 0x49;
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > bytes.length) return 1;
      const entries = view.getUint16(ifd, little);
      for (let i = 0; i < entries; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > bytes.length) return 1;
        if (view.getUint16(entry, little) === 0x0112) {
          const value = view.getUint16(entry + 8, little);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    offset += 2 + length;
  }
  return 1;
}

/** The bitmap as it shows under EXIF orientation `orientation`. */
export function orient(source: Bitmap, orientation: number): Bitmap {
  if (orientation <= 1 || orientation > 8) return source;
  const { width: w, height: h } = source;
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  const data = new Uint8Array(source.data.length);
  const pixels = source.data.byteOffset % 4 === 0 ? source.data : new Uint8Array(source.data);
  const src = new Uint32Array(pixels.buffer, pixels.byteOffset, w * h);
  const out = new Uint32Array(data.buffer);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let tx: number;
      let ty: number;
      switch (orientation) {
        case 2:
          [tx, ty] = [w - 1 - x, y];
          break;
        case 3:
          [tx, ty] = [w - 1 - x, h - 1 - y];
          break;
        case 4:
          [tx, ty] = [x, h - 1 - y];
          break;
        case 5:
          [tx, ty] = [y, x];
          break;
        case 6:
          [tx, ty] = [h - 1 - y, x];
          break;
        case 7:
          [tx, ty] = [h - 1 - y, w - 1 - x];
          break;
        default:
          [tx, ty] = [y, w - 1 - x];
      }
      out[ty * width + tx] = src[y * w + x];
    }
  }
  return { width, height, data };
}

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
 * carried (the position where a photo was taken, the camera, comments).
 */
export function prepare(bytes: Buffer, kind: ImageKind, displayMax: number): Prepared {
  // The orientation goes with the rest of the metadata: turn the pixels the way it says first.
  const bitmap = orient(decode(bytes, kind), kind === 'jpeg' ? jpegOrientation(bytes) : 1);
  const original = kind === 'png' ? encodePng(bitmap) : encodeJpeg(bitmap, 90);
  const fit = fitWithin(bitmap.width, bitmap.height, displayMax);
  const smaller = fit.width !== bitmap.width || fit.height !== bitmap.height;
  return {
    original,
    width: bitmap.width,
    height: bitmap.height,
    display: smaller ? encodeJpeg(downscale(bitmap, fit.width, fit.height)) : null,
    displayWidth: fit.width,
    displayHeight: fit.height,
  };
}

export function encodeJpeg(bitmap: Bitmap, quality = 80): Buffer {
  // JPEG has no transparency: lay the picture on white first.
  const data = Buffer.from(bitmap.data);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3] / 255;
    if (alpha < 1) {
      data[i] = Math.round(data[i] * alpha + 255 * (1 - alpha));
      data[i + 1] = Math.round(data[i + 1] * alpha + 255 * (1 - alpha));
      data[i + 2] = Math.round(data[i + 2] * alpha + 255 * (1 - alpha));
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width: bitmap.width, height: bitmap.height, data }, quality).data;
}

export function encodePng(bitmap: Bitmap): Buffer {
  const png = new PNG({ width: bitmap.width, height: bitmap.height });
  png.data = Buffer.from(bitmap.data);
  return PNG.sync.write(png);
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

/** Shrinks by averaging the source pixels under each target pixel. */
export function downscale(source: Bitmap, width: number, height: number): Bitmap {
  const out = new Uint8Array(width * height * 4);
  const sx = source.width / width;
  const sy = source.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * source.width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          r += source.data[i];
          g += source.data[i + 1];
          b += source.data[i + 2];
          a += source.data[i + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return { width, height, data: out };
}
