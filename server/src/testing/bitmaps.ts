import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Bitmap } from '../images/codec';

// Pictures written from pixels, byte for byte as the suites, the bench and the build's icons
// need them (crafted chunks and segments among them): tools only, never the service's decoder.

export type { Bitmap };

export function encodeJpeg(bitmap: Bitmap, quality = 80): Buffer {
  return jpeg.encode(
    { width: bitmap.width, height: bitmap.height, data: Buffer.from(bitmap.data) },
    quality,
  ).data;
}

export function encodePng(bitmap: Bitmap): Buffer {
  const png = new PNG({ width: bitmap.width, height: bitmap.height });
  png.data = Buffer.from(bitmap.data);
  return PNG.sync.write(png);
}

export function decodePng(bytes: Buffer): Bitmap {
  const image = PNG.sync.read(bytes);
  return { width: image.width, height: image.height, data: image.data };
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
      const sum = [0, 0, 0, 0];
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0, i = (yy * source.width + x0) * 4; xx < x1; xx++, i += 4) {
          for (let c = 0; c < 4; c++) sum[c] += source.data[i + c];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out[o + c] = sum[c] / n;
    }
  }
  return { width, height, data: out };
}
