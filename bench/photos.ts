// Photo preparation in headless Chromium: the app's optimizeAsset on a 12-megapixel photo,
// beside a bare canvas resize of the same photo to the same size in the same run, with the
// peak JS heap of each. Stops by itself.
import path from 'node:path';

import { build } from 'esbuild';

import { launchChromium, makeCameraPhoto, median, round } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WIDTH = 4000;
const HEIGHT = 3000;

const root = path.join(__dirname, '..');
const mb = (bytes: number) => round(bytes / 1024 / 1024);

/** The web build of optimizeAsset as one script that sets `window.optimizeAsset`. */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents:
        "import { optimizeAsset } from '#/platform/optimizeAsset.web'; window.optimizeAsset = optimizeAsset;",
      resolveDir: root,
      loader: 'ts',
    },
    alias: { '#': path.join(root, 'src') },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  return result.outputFiles[0].text;
}

type Sample = { ms: number; peakHeap: number; output: number };

async function main() {
  const browser = await launchChromium(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper that the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
    await page.goto('about:blank');
    await page.addScriptTag({ content: await bundle() });

    // A camera-like JPEG: smooth gradients with noise, so the encoder has real work.
    const photo = await makeCameraPhoto(page, { width: WIDTH, height: HEIGHT });

    const measure = (which: 'app' | 'bare') =>
      page.evaluate(
        async ({ which, width, height }) => {
          const w = window as unknown as {
            gc: () => void;
            photoBlob: Blob;
            photoBase64: string;
            optimizeAsset: (asset: object) => Promise<string>;
          };
          const heap = () =>
            (performance as unknown as { memory: { usedJSHeapSize: number } }).memory
              .usedJSHeapSize;
          w.gc();
          const base = heap();
          let peak = base;
          const sampler = setInterval(() => (peak = Math.max(peak, heap())), 1);
          const started = performance.now();
          let output = 0;
          if (which === 'app') {
            const uri = await w.optimizeAsset({
              uri: '',
              base64: w.photoBase64,
              type: 'image/jpg',
              width,
              height,
            });
            peak = Math.max(peak, heap());
            output = uri.length;
          } else {
            // The same photo to the same size, and nothing else: decode, draw, encode.
            const bitmap = await createImageBitmap(w.photoBlob);
            peak = Math.max(peak, heap());
            const canvas = document.createElement('canvas');
            canvas.width = 700;
            canvas.height = 525;
            canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 700, 525);
            bitmap.close();
            const blob: Blob = await new Promise((resolve) =>
              canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.3),
            );
            peak = Math.max(peak, heap());
            output = blob.size;
          }
          const ms = performance.now() - started;
          clearInterval(sampler);
          return { ms, peakHeap: peak - base, output };
        },
        { which, width: WIDTH, height: HEIGHT },
      );

    // One warm-up of each, then the two interleaved so both see the same machine.
    await measure('app');
    await measure('bare');
    const app: Sample[] = [];
    const bare: Sample[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await measure('app'));
      bare.push(await measure('bare'));
    }
    const appMs = median(app.map((s) => s.ms));
    const bareMs = median(bare.map((s) => s.ms));
    console.log(`photo: ${WIDTH} × ${HEIGHT} JPEG, ${mb(photo.bytes)} MB; ${RUNS} runs, medians`);
    console.log(
      `optimizeAsset: ${round(appMs)} ms, peak JS heap +${mb(Math.max(...app.map((s) => s.peakHeap)))} MB, data URI ${round(app[0].output / 1024)} KB`,
    );
    console.log(
      `bare canvas resize: ${round(bareMs)} ms, peak JS heap +${mb(Math.max(...bare.map((s) => s.peakHeap)))} MB, JPEG ${round(bare[0].output / 1024)} KB`,
    );
    console.log(`ratio optimizeAsset / bare: ${round(appMs / bareMs)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
