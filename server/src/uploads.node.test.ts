import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { MAX_JPEG_SCANS, prepare } from './images/codec';
import { encodeJpeg, encodePng } from './testing/bitmaps';
import { createImagePool } from './images/pool';
import { pngDataUri, startTestServer, type TestServer } from './testing/harness';

const stamp = () => `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
const dataUri = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

function chunk(type: string, data: Buffer) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const header = (width: number, height: number) => {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 8; // bit depth
  data[9] = 2; // RGB
  return chunk('IHDR', data);
};
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const END = chunk('IEND', Buffer.alloc(0));
// One black pixel: a filter byte and three colour bytes.
const onePixel = chunk('IDAT', deflateSync(Buffer.from([0, 0, 0, 0])));

/** A picture with a gradient, big in pixels but small once compressed. */
function gradient(width: number, height: number) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      data[i] = x & 255;
      data[i + 1] = y & 255;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

describe('uploaded pictures', () => {
  let server: TestServer;
  let token: string;
  const wares: number[] = [];

  before(async () => {
    server = await startTestServer({ seed: 'none' });
    token = await server.signUp(`photos-${stamp()}@exemple.ml`);
  });
  after(() => server.stop());

  async function newWare(as = token) {
    const created = await server.request('POST', '/api/wares', {
      token: as,
      body: { name: 'Téléviseur', price: 90000, status: 'on' },
    });
    assert.equal(created.status, 201);
    wares.push(created.body.data.id);
    return created.body.data.id as number;
  }
  const upload = (ware: number, image: string, as = token) =>
    server.request('POST', `/api/wares/${ware}/upload-image`, { token: as, body: { image } });

  it('refuses a PNG whose second header announces another size, before decoding it', async () => {
    const ware = await newWare();
    const start = await server.counts();
    const liar = Buffer.concat([SIGNATURE, header(1, 1), header(20000, 20000), onePixel, END]);
    assert.ok(liar.length < 120);
    const answer = await upload(ware, dataUri('image/png', liar));
    assert.equal(answer.status, 422);
    assert.match(answer.body.message, /illisible/);
    assert.deepEqual(await server.counts(), start);
  });

  it('refuses a JPEG with a second frame header, or more scans than photos have', async () => {
    const ware = await newWare();
    const start = await server.counts();
    const photo = encodeJpeg(gradient(16, 16));
    const segment = (marker: number) => {
      const at = photo.findIndex((b, i) => b === 0xff && photo[i + 1] === marker);
      return photo.subarray(at, at + 2 + photo.readUInt16BE(at + 2));
    };
    const frame = segment(0xc0);
    const frameAt = photo.indexOf(frame);
    const scanAt = photo.indexOf(segment(0xda));
    const scan = photo.subarray(scanAt, photo.length - 2);
    const big = Buffer.from(frame);
    big.writeUInt16BE(4000, 5);
    big.writeUInt16BE(6000, 7);
    const cases = [
      Buffer.concat([
        photo.subarray(0, frameAt + frame.length),
        big,
        photo.subarray(frameAt + frame.length),
      ]),
      Buffer.concat([
        photo.subarray(0, photo.length - 2),
        ...Array(MAX_JPEG_SCANS).fill(scan),
        photo.subarray(-2),
      ]),
    ];
    for (const bytes of cases) {
      const answer = await upload(ware, dataUri('image/jpeg', bytes));
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.match(answer.body.message, /illisible/);
    }
    assert.deepEqual(await server.counts(), start);
    assert.equal((await upload(ware, dataUri('image/jpeg', photo))).status, 201);
  });

  it('ends a decoding past its time budget, and decodes the next picture', async () => {
    const pool = createImagePool(1, 1);
    try {
      const small = encodeJpeg(gradient(8, 8));
      // The worker is running before the clock matters.
      assert.equal((await pool.prepare(small, 'jpeg', 1280)).width, 8);
      const slow = encodeJpeg(gradient(3000, 2000));
      await assert.rejects(pool.prepare(slow, 'jpeg', 1280), /too long/);
      assert.equal((await pool.prepare(small, 'jpeg', 1280)).width, 8);
    } finally {
      await pool.close();
    }
  });

  it('decodes an interlaced PNG only as far as its header says, however far its data inflates', async () => {
    const ware = await newWare();
    const interlaced = header(64, 64);
    // The interlace method, the header's last byte (its checksum is at the end).
    interlaced[8 + 12] = 1;
    interlaced.writeUInt32BE(crc32(interlaced.subarray(4, 8 + 13)), 8 + 13);
    // 200 MiB of zeros in 200 KiB: a decoder that inflates it all holds that much at once.
    const zeros = chunk('IDAT', deflateSync(Buffer.alloc(200 * 1024 * 1024), { level: 9 }));
    const bomb = Buffer.concat([SIGNATURE, interlaced, zeros, END]);
    assert.ok(bomb.length < 256 * 1024);
    const answer = await upload(ware, dataUri('image/png', bomb));
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.deepEqual([answer.body.data.width, answer.body.data.height], [64, 64]);
  });

  it('refuses a PNG whose header is not its first chunk', async () => {
    const ware = await newWare();
    const late = Buffer.concat([
      SIGNATURE,
      chunk('tEXt', Buffer.from('a\0b')),
      header(1, 1),
      onePixel,
      END,
    ]);
    assert.equal((await upload(ware, dataUri('image/png', late))).status, 422);
  });

  it('takes a PNG with bytes after its end, and stores the picture alone', async () => {
    const ware = await newWare();
    const png = Buffer.concat([
      SIGNATURE,
      header(1, 1),
      onePixel,
      END,
      Buffer.from('fin du fichier'),
    ]);
    const answer = await upload(ware, dataUri('image/png', png));
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.equal(answer.body.data.width, 1);
  });

  it('stores only the pixels: no position or comment of the sent file is kept', async () => {
    const ware = await newWare();
    const secret = 'GPS 12.6392N 8.0029W';
    const jpeg = encodeJpeg(gradient(64, 48));
    const exif = Buffer.concat([Buffer.from('Exif\0\0'), Buffer.from(secret)]);
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, exif.length + 2]), exif]);
    const withExif = Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
    const png = encodePng(gradient(64, 48));
    const text = chunk('tEXt', Buffer.from(`Comment\0${secret}`));
    const withText = Buffer.concat([png.subarray(0, 33), text, png.subarray(33)]);
    for (const [type, bytes] of [
      ['image/jpeg', withExif],
      ['image/png', withText],
    ] as const) {
      assert.ok(bytes.includes(secret));
      const answer = await upload(ware, dataUri(type, bytes));
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const file = new URL(answer.body.data.image).pathname.replace('/uploads/', '');
      const stored = fs.readFileSync(path.join(server.dataDir, 'uploads', file));
      assert.equal(stored.includes(secret), false, `${type} keeps the text`);
    }
  });

  it('turns a photo the way its orientation says, since that goes with the metadata', async () => {
    const ware = await newWare();
    const tiff = Buffer.alloc(26);
    tiff.write('II*\0', 0, 'latin1');
    tiff.writeUInt32LE(8, 4); // first directory
    tiff.writeUInt16LE(1, 8); // one entry: orientation, a short, "turn a quarter clockwise"
    tiff.writeUInt16LE(0x0112, 10);
    tiff.writeUInt16LE(3, 12);
    tiff.writeUInt32LE(1, 14);
    tiff.writeUInt16LE(6, 18);
    const exif = Buffer.concat([Buffer.from('Exif\0\0'), tiff]);
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, exif.length + 2]), exif]);
    const jpeg = encodeJpeg(gradient(64, 48));
    const turned = Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
    const answer = await upload(ware, dataUri('image/jpeg', turned));
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.deepEqual([answer.body.data.width, answer.body.data.height], [48, 64]);
  });

  it('keeps the service’s thread free while a large picture is decoded', async () => {
    const ware = await newWare();
    // A camera's 24 megapixels, the most a picture may have.
    const big = dataUri('image/jpeg', encodeJpeg(gradient(6000, 4000), 85));
    // The service runs in this process: a decode on its thread would stall this loop too.
    const stalls = monitorEventLoopDelay({ resolution: 10 });
    stalls.enable();
    const started = performance.now();
    const answer = await upload(ware, big);
    const took = performance.now() - started;
    stalls.disable();
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.equal(answer.body.data.width, 6000);
    assert.equal(answer.body.data.avatar_width, 1280);
    const longest = stalls.max / 1e6;
    assert.ok(longest < took / 4, `the loop stood still ${longest} ms of ${took} ms`);
  });

  it('stores no more than 20 photos on a ware, however many arrive at once', async () => {
    const ware = await newWare();
    const before = await server.counts();
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => upload(ware, pngDataUri(20 + i, 20))),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(20).fill(201), ...Array(5).fill(422)]);
    const after = await server.counts();
    assert.equal(after.ware_images - before.ware_images, 20);
    assert.equal(after.files - before.files, 20);
    // Each kept photo has its WebP copies in the sizes the app draws; refused ones have none.
    assert.equal(after.copies - before.copies, 20 * 6);
  });

  it('turns a stranger away before reading the body', async () => {
    const ware = await newWare();
    const { port } = new URL(server.url);
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/wares/${ware}/upload-image`,
        headers: { 'content-type': 'application/json', 'content-length': 7 * 1024 * 1024 },
      });
      const timer = setTimeout(() => {
        request.destroy();
        reject(new Error('no answer before the whole body was sent'));
      }, 3000);
      request.on('response', (response) => {
        clearTimeout(timer);
        response.resume();
        request.destroy();
        resolve(response.statusCode!);
      });
      request.on('error', () => {});
      // Only the start of the body: the rest never comes.
      request.write(`{"image":"data:image/png;base64,${'A'.repeat(64 * 1024)}`);
    });
    assert.equal(status, 401);
  });
});

describe('upload pace', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'none', uploadLimitPerAccount: 3 });
  });
  after(() => server.stop());

  it('bounds the pictures one account sends a minute, not the others', async () => {
    const fast = await server.signUp(`rapide-${stamp()}@exemple.ml`);
    const calm = await server.signUp(`calme-${stamp()}@exemple.ml`);
    const ware = (
      await server.request('POST', '/api/wares', { token: fast, body: { name: 'Lampe' } })
    ).body.data.id;
    const answers = [];
    for (let i = 0; i < 4; i++) {
      answers.push(
        await server.request('POST', `/api/wares/${ware}/upload-image`, {
          token: fast,
          body: { image: pngDataUri() },
        }),
      );
    }
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 201, 201, 429],
    );
    assert.match(answers[3].body.message, /Trop de photos/);
    const avatar = await server.request('POST', '/api/users/me/set-avatar', {
      token: calm,
      body: { avatar: pngDataUri() },
    });
    assert.equal(avatar.status, 200);
  });
});

describe('orientation', () => {
  // A B / C D, four blocks of one colour each, so that a JPEG keeps them apart.
  const colours: Record<string, [number, number, number]> = {
    A: [255, 0, 0],
    B: [0, 255, 0],
    C: [0, 0, 255],
    D: [255, 255, 255],
  };
  const BLOCK = 16;
  const square = () => {
    const size = BLOCK * 2;
    const data = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const letter = 'ABCD'[(y >= BLOCK ? 2 : 0) + (x >= BLOCK ? 1 : 0)];
        data.set([...colours[letter], 255], (y * size + x) * 4);
      }
    }
    return { width: size, height: size, data };
  };
  const withOrientation = (jpeg: Buffer, orientation: number) => {
    const tiff = Buffer.alloc(26);
    tiff.write('II*\0', 0, 'latin1');
    tiff.writeUInt32LE(8, 4);
    tiff.writeUInt16LE(1, 8);
    tiff.writeUInt16LE(0x0112, 10);
    tiff.writeUInt16LE(3, 12);
    tiff.writeUInt32LE(1, 14);
    tiff.writeUInt16LE(orientation, 18);
    const exif = Buffer.concat([Buffer.from('Exif\0\0'), tiff]);
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, exif.length + 2]), exif]);
    return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
  };
  /** The letters of the stored picture's four blocks, read at their centres. */
  async function shown(orientation: number) {
    const prepared = await prepare(
      withOrientation(encodeJpeg(square(), 100), orientation),
      'jpeg',
      1280,
    );
    const { data, info } = await sharp(prepared.original)
      .raw()
      .toBuffer({ resolveWithObject: true });
    let letters = '';
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]) {
      const at = ((y * BLOCK + BLOCK / 2) * info.width + x * BLOCK + BLOCK / 2) * info.channels;
      const pixel = [data[at], data[at + 1], data[at + 2]];
      letters +=
        Object.keys(colours).find((letter) =>
          colours[letter].every((value, i) => Math.abs(value - pixel[i]) < 60),
        ) ?? '?';
    }
    return letters;
  }
  for (const [orientation, expected] of [
    [1, 'ABCD'],
    [2, 'BADC'],
    [3, 'DCBA'],
    [4, 'CDAB'],
    [5, 'ACBD'],
    [6, 'CADB'],
    [7, 'DBCA'],
    [8, 'BDAC'],
  ] as const) {
    it(`orientation ${orientation} shows ${expected}`, async () =>
      assert.equal(await shown(orientation), expected));
  }
});
