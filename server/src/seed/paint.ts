/*
 * Paints the demo pictures in plain code on RGBA bitmaps, four bytes per pixel, row by row. The
 * painters start from a blank bitmap, lay down a background, then blend ellipses and rectangles
 * over it in place, so later shapes cover earlier ones. Colour arithmetic is fractional and loses
 * its fraction when stored in the byte array. Photos and banners consume random numbers in a fixed
 * order, while icons and avatars depend on their arguments alone.
 */
import type { Bitmap } from '../images/codec';

// Simple generated pictures for the demo data: gradients and soft shapes, no text.

export type Rng = () => number;

/** mulberry32: small, fast, and the same sequence for the same seed on every machine. */
export function createRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    // The unsigned shift wraps the state to 32 bits. Each generator keeps its own state in the
    // closure.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result from 0 up to but not including 1, which index calculations
    // rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rgb = [number, number, number];

/**
 * Order counts, because the seed chooses colours by index.
 */
export const palette: Rgb[] = [
  [226, 114, 58],
  [46, 125, 110],
  [241, 183, 62],
  [64, 98, 187],
  [178, 61, 89],
  [111, 160, 72],
  [128, 90, 170],
  [38, 150, 190],
];

/**
 * t = 0 gives a and t = 1 gives b. Nothing is clamped, so t must stay within 0 to 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const lighten = (c: Rgb, t: number): Rgb => mix(c, [255, 255, 255], t);
const darken = (c: Rgb, t: number): Rgb => mix(c, [0, 0, 0], t);

/**
 * All bytes start at zero, so unpainted pixels are fully transparent.
 */
function blank(width: number, height: number): Bitmap {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

function fillGradient(bitmap: Bitmap, top: Rgb, bottom: Rgb) {
  const { width, height, data } = bitmap;
  for (let y = 0; y < height; y++) {
    // The max avoids 0 / 0 for a bitmap one row high; otherwise the last row gets exactly the
    // bottom colour.
    const [r, g, b] = mix(top, bottom, y / Math.max(1, height - 1));
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
}

/** An anti-aliased disc or ellipse blended over the picture. */
function ellipse(
  bitmap: Bitmap,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  color: Rgb,
  alpha = 1,
) {
  const { width, height, data } = bitmap;
  // Limits the loops to the shape's box clipped to the picture, so shapes may hang over an edge.
  const x0 = Math.max(0, Math.floor(cx - rx - 1));
  const x1 = Math.min(width - 1, Math.ceil(cx + rx + 1));
  const y0 = Math.max(0, Math.floor(cy - ry - 1));
  const y1 = Math.min(height - 1, Math.ceil(cy + ry + 1));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = (x + 0.5 - cx) / rx;
      const dy = (y + 0.5 - cy) / ry;
      const d = Math.sqrt(dx * dx + dy * dy);
      // Turns the distance inside the outline into roughly pixels and caps it at 1, giving a soft
      // rim one pixel wide. With radius 40, d = 0.99 gives 0.4 and d = 0.975 or less gives full
      // cover.
      const edge = Math.min(1, Math.max(0, (1 - d) * Math.min(rx, ry)));
      const a = edge * alpha;
      if (a <= 0) continue;
      const i = (y * width + x) * 4;
      data[i] += (color[0] - data[i]) * a;
      data[i + 1] += (color[1] - data[i + 1]) * a;
      data[i + 2] += (color[2] - data[i + 2]) * a;
      // Raises opacity with coverage, which leaves icons transparent outside their disc; opaque
      // pixels stay at 255.
      data[i + 3] += (255 - data[i + 3]) * a;
    }
  }
}

function rect(bitmap: Bitmap, x: number, y: number, w: number, h: number, color: Rgb, alpha = 1) {
  const { width, height, data } = bitmap;
  for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(height, y + h); yy++) {
    for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(width, x + w); xx++) {
      const i = (yy * width + xx) * 4;
      data[i] += (color[0] - data[i]) * alpha;
      data[i + 1] += (color[1] - data[i + 1]) * alpha;
      data[i + 2] += (color[2] - data[i + 2]) * alpha;
      // Alpha only blends the colour; the pixel always ends opaque, so paint a background first.
      data[i + 3] = 255;
    }
  }
}

/** A product-photo-like scene: a backdrop, a table edge, an object and its shadow. */
export function paintPhoto(width: number, height: number, rng: Rng, base: Rgb): Bitmap {
  const bitmap = blank(width, height);
  fillGradient(bitmap, lighten(base, 0.75), lighten(base, 0.35));
  // The table edge lies at 62 to 72 percent of the height, and the object is placed relative to
  // it.
  const floor = height * (0.62 + rng() * 0.1);
  rect(bitmap, 0, floor, width, height - floor, darken(base, 0.25), 0.55);
  const size = Math.min(width, height) * (0.22 + rng() * 0.12);
  const cx = width * (0.35 + rng() * 0.3);
  // Painted before the object, which then covers part of its own shadow.
  ellipse(bitmap, cx, floor + size * 0.08, size * 1.1, size * 0.18, darken(base, 0.6), 0.35);
  const accent = palette[Math.floor(rng() * palette.length)];
  if (rng() < 0.5) {
    ellipse(bitmap, cx, floor - size * 0.8, size, size, accent);
    ellipse(
      bitmap,
      cx - size * 0.35,
      floor - size * 1.15,
      size * 0.25,
      size * 0.25,
      lighten(accent, 0.6),
      0.7,
    );
  } else {
    rect(bitmap, cx - size, floor - size * 1.6, size * 2, size * 1.6, accent);
    rect(
      bitmap,
      cx - size * 0.8,
      floor - size * 1.45,
      size * 0.5,
      size * 1.3,
      lighten(accent, 0.4),
      0.5,
    );
  }
  for (let k = 0; k < 3; k++) {
    ellipse(
      bitmap,
      rng() * width,
      rng() * floor * 0.6,
      10 + rng() * 40,
      10 + rng() * 40,
      [255, 255, 255],
      0.25,
    );
  }
  return bitmap;
}

/** A round category picture with a simple mark; transparent around the disc. */
export function paintIcon(size: number, color: Rgb, mark: number): Bitmap {
  const bitmap = blank(size, size);
  const c = size / 2;
  // The radius stops one pixel short of the border, so the soft rim is not cut off.
  ellipse(bitmap, c, c, c - 1, c - 1, color);
  const white: Rgb = [255, 255, 255];
  switch (mark % 4) {
    case 0:
      ellipse(bitmap, c, c, size * 0.22, size * 0.22, white);
      break;
    case 1:
      rect(bitmap, c - size * 0.2, c - size * 0.2, size * 0.4, size * 0.4, white);
      break;
    case 2:
      ellipse(bitmap, c, c, size * 0.28, size * 0.12, white);
      ellipse(bitmap, c, c, size * 0.12, size * 0.28, white);
      break;
    default:
      ellipse(bitmap, c, c, size * 0.26, size * 0.26, white);
      // Repainting the middle in the base colour turns the white disc into a ring.
      ellipse(bitmap, c, c, size * 0.15, size * 0.15, color);
  }
  return bitmap;
}

/** A wide banner: two colours and large soft discs. */
export function paintBanner(width: number, height: number, rng: Rng, a: Rgb, b: Rgb): Bitmap {
  const bitmap = blank(width, height);
  const { data } = bitmap;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The weights add up to 1, so the blend runs mostly sideways with a slight slant and never
      // overshoots.
      const [r, g, bl] = mix(a, b, (x / width) * 0.8 + (y / height) * 0.2);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = bl;
      data[i + 3] = 255;
    }
  }
  for (let k = 0; k < 6; k++) {
    const r = height * (0.2 + rng() * 0.5);
    ellipse(bitmap, rng() * width, rng() * height, r, r, [255, 255, 255], 0.12 + rng() * 0.15);
  }
  // Two pale bars at the left, painted last so the discs do not cover them.
  rect(bitmap, width * 0.06, height * 0.36, width * 0.4, height * 0.1, [255, 255, 255], 0.85);
  rect(bitmap, width * 0.06, height * 0.54, width * 0.26, height * 0.07, [255, 255, 255], 0.6);
  return bitmap;
}

/** A portrait silhouette on a coloured ground. */
export function paintAvatar(size: number, ground: Rgb, skin: Rgb): Bitmap {
  const bitmap = blank(size, size);
  fillGradient(bitmap, lighten(ground, 0.3), ground);
  // The centre sits near the bottom edge, so only the shoulders show. They start at 64 percent of
  // the height and the head ends at 65, leaving no gap.
  ellipse(bitmap, size / 2, size * 0.98, size * 0.42, size * 0.34, darken(ground, 0.45));
  ellipse(bitmap, size / 2, size * 0.42, size * 0.2, size * 0.23, skin);
  return bitmap;
}
