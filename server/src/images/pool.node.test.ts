/*
 * Sends small generated pictures through real image pools and reads the returned encodings back
 * with sharp, so sizes are checked against the files themselves and not only against the numbers
 * the pool reports. The first suite shares one pool of two among its tests and closes it at the
 * end. The second makes its own pool under a mocked `setTimeout`, so the idle delay passes without
 * waiting.
 */
import assert from 'node:assert/strict';
import { after, describe, it, mock } from 'node:test';
import { type Bitmap, encodeJpeg, encodePng } from '../testing/bitmaps';
import type { ImageKind } from './codec';
import sharp from 'sharp';
import { createImagePool, IDLE_WORKER_MS } from './pool';

const sizeOf = async (bytes: Buffer) => {
  const { width, height } = await sharp(bytes).metadata();
  return { width, height };
};

/**
 * Every fourth byte is alpha, held at 255 so the picture is opaque; the others vary with their
 * index, e.g. byte 24 gives 264 % 256 = 8.
 */
const bitmap = (width: number, height: number): Bitmap => ({
  width,
  height,
  data: new Uint8Array(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 11) % 256)),
});

describe('the image pool', () => {
  const pool = createImagePool(2);
  after(() => pool.close());

  // Encodings of a few hundred bytes come from Node's shared buffer pool both ways.
  const cases: [string, ImageKind, Buffer, number, boolean][] = [
    ['a tiny PNG', 'png', encodePng(bitmap(4, 3)), 100, false],
    ['a tiny JPEG', 'jpeg', encodeJpeg(bitmap(8, 8)), 100, false],
    ['a PNG larger than the display size', 'png', encodePng(bitmap(60, 40)), 30, true],
    ['a JPEG larger than the display size', 'jpeg', encodeJpeg(bitmap(60, 40)), 30, true],
  ];
  for (const [name, kind, bytes, displayMax, smaller] of cases) {
    it(`prepares ${name} in a worker and hands its encodings back whole`, async () => {
      const source = await sizeOf(bytes);
      const result = await pool.prepare(bytes, kind, displayMax);
      assert.ok(Buffer.isBuffer(result.original));
      const original = await sizeOf(result.original);
      assert.deepEqual([original.width, original.height], [source.width, source.height]);
      assert.deepEqual([result.width, result.height], [source.width, source.height]);
      if (smaller) {
        assert.ok(result.display);
        const display = await sizeOf(result.display);
        assert.deepEqual(
          [display.width, display.height],
          [result.displayWidth, result.displayHeight],
        );
        // 60 × 40 with a limit of 30 is scaled by 0.5 to 30 × 20: the longer side lands exactly on
        // the limit.
        assert.equal(Math.max(display.width!, display.height!), displayMax);
      } else {
        assert.equal(result.display, null);
      }
    });
  }

  it('leaves the caller’s bytes as they were', async () => {
    const bytes = encodePng(bitmap(4, 3));
    // `Buffer.from` copies the bytes, so a change made to `bytes` in place cannot reach the
    // reference.
    const copy = Buffer.from(bytes);
    await pool.prepare(bytes, 'png', 100);
    assert.deepEqual(bytes, copy);
  });
});

describe('idle image workers', () => {
  it('end once idle for a while, and the next picture starts a new one', async () => {
    // Mocked before the pool exists, so that no idle timer starts on the real clock.
    mock.timers.enable({ apis: ['setTimeout'] });
    const pool = createImagePool(1);
    try {
      const bytes = encodePng(bitmap(8, 8));
      await pool.prepare(bytes, 'png', 100);
      assert.equal(pool.workers(), 1);
      mock.timers.tick(IDLE_WORKER_MS - 1);
      assert.equal(pool.workers(), 1, 'still there just before');
      // Together the two ticks make exactly `IDLE_WORKER_MS`, which pins the boundary to the
      // millisecond.
      mock.timers.tick(1);
      assert.equal(pool.workers(), 0);
      const again = await pool.prepare(bytes, 'png', 100);
      assert.equal(again.width, 8);
      assert.equal(pool.workers(), 1);
    } finally {
      // In `finally`, so a failed assertion leaves neither a worker nor the fake clock behind.
      await pool.close();
      mock.timers.reset();
    }
  });
});
