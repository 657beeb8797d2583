// Opening a ware in headless Chromium against the local marketplace: the time from pressing its
// card on the home grid to the details screen's first photo drawn, beside the raw HTTP time of
// that ware's read. Stops by itself.
import os from 'node:os';

import { type Page } from 'playwright-core';

import { ensureWebExport, launchChromium, median, round, startServer, webDist } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Median beside the extremes, so that one slow run shows in `max` without moving the middle figure
 * much.
 */
const row = (figure: string, values: number[]) => ({
  figure,
  median: round(median(values)),
  min: round(Math.min(...values)),
  max: round(Math.max(...values)),
});

// tsx names the functions it compiles with a helper that the page lacks.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

type Ware = { id: number; name: string; avatar: string };

/**
 * Reads the body to its end, so the time covers the full transfer and can stand beside the
 * resource duration taken in the page.
 */
async function rawHttp(url: string, wareId: number) {
  const started = performance.now();
  const answer = await fetch(`${url}/api/open-wares/${wareId}`, {
    headers: { accept: 'application/json' },
  });
  await answer.arrayBuffer();
  return performance.now() - started;
}

/** Presses the ware's card and measures until a new picture of its main photo has been drawn. */
async function pressToFirstPhoto(page: Page, ware: Ware) {
  // Prepares the measurement before the click. The pictures already on the page are remembered,
  // because the card may show the same address as the details screen and would otherwise end the
  // timing at once.
  await page.evaluate((avatar) => {
    const w = window as unknown as { __pressedAt?: number; __photoAt?: number };
    const before = new Set(Array.from(document.querySelectorAll('img')));
    // The clock starts at the event inside the page, which keeps the checks that Playwright makes
    // before a click out of the figure. Capturing on `window` runs this ahead of handlers further
    // down, and `once` stops a later press from restarting it.
    window.addEventListener(
      'pointerdown',
      () => {
        w.__pressedAt = performance.now();
        const look = () => {
          // `complete` is also true for a picture that failed to load, so a natural width above 0
          // is needed as proof of real image data. `img.src` gives the resolved address, which
          // must equal `avatar` exactly.
          const drawn = Array.from(document.querySelectorAll('img')).some(
            (img) => !before.has(img) && img.src === avatar && img.complete && img.naturalWidth > 0,
          );
          if (drawn) w.__photoAt = performance.now();
          else requestAnimationFrame(look);
        };
        // Looks once per frame, so the result is only as fine as the frame interval.
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  }, ware.avatar);
  // The name may match several links, some of them hidden, so the first visible one is pressed.
  await page
    .getByRole('link', { name: ware.name, exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await page.waitForFunction(() => (window as { __photoAt?: number }).__photoAt, null, {
    timeout: 30_000,
  });
  return page.evaluate((wareId) => {
    const w = window as unknown as { __pressedAt: number; __photoAt: number };
    // Matches this ware's path exactly, which leaves out the list's request. If the page made no
    // such read, both read figures are NaN while the photo time still stands.
    const [read] = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => new URL(entry.name).pathname === `/api/open-wares/${wareId}`,
    );
    return {
      photo: w.__photoAt - w.__pressedAt,
      read: read ? read.duration : NaN,
      readEndToPhoto: read ? w.__photoAt - read.responseEnd : NaN,
    };
  }, ware.id);
}

async function main() {
  ensureWebExport(webDist);
  const server = await startServer('kestoria-bench-details-', { WEB_DIST: webDist });
  const { url } = server;
  const browser = await launchChromium();
  try {
    const page1 = (await (await fetch(`${url}/api/open-wares`)).json()) as {
      data: { id: number; name: string }[];
    };
    const first = page1.data[0];
    // The picture's address comes from the ware's own read, since that is the one
    // `pressToFirstPhoto` waits for on the details screen.
    const details = (await (await fetch(`${url}/api/open-wares/${first.id}`)).json()) as {
      data: { avatar: string };
    };
    const ware: Ware = { ...first, avatar: details.data.avatar };

    // An untimed read first, so that neither series pays for the server's first query of this
    // ware.
    await rawHttp(url, ware.id);
    const http: number[] = [];
    const opens: { photo: number; read: number; readEndToPhoto: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      http.push(await rawHttp(url, ware.id));
      // A new context per run: nothing cached but what the home grid itself brought.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(NAME_HELPER);
      const page = await context.newPage();
      await page.goto(url);
      // The card must be on the page before the measurement begins, or loading the home grid would
      // interfere with it.
      await page.getByRole('link', { name: ware.name, exact: true }).first().waitFor();
      opens.push(await pressToFirstPhoto(page, ware));
      await context.close();
    }

    console.log(
      `\nChromium, ${RUNS} runs (ware ${ware.id}), Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.table([
      row(
        'card press → first photo drawn (ms)',
        opens.map((o) => o.photo),
      ),
      row(
        'ware read, in the page (ms)',
        opens.map((o) => o.read),
      ),
      row(
        'read answer end → first photo (ms)',
        opens.map((o) => o.readEndToPhoto),
      ),
      row('ware read, raw HTTP (ms)', http),
    ]);
  } finally {
    // Browser and server are released on failure as well. The error then reaches the handler
    // below, which sets exit code 1.
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
