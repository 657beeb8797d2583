// Browsing in headless Chromium against the local marketplace: the time from the app's start to
// its first ware card, beside the raw HTTP time of the first open-wares page; then the frames
// over budget while scrolling a grid of 2 000 wares at 4x CPU slow-down. Stops by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Page } from 'playwright-core';

import {
  ensureWebExport,
  launchChromium,
  median,
  round,
  scrollFrames,
  startServer,
  webDist,
} from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GRID_WARES = 2000;
const CPU_SLOWDOWN = 4;
const SCROLL_FRAMES = Number(process.env.BENCH_SCROLL_FRAMES ?? 600);
/**
 * At the default of 600 frames, 60 px a frame asks for 36 000 px of scrolling in all.
 */
const SCROLL_STEP_PX = 60;
/**
 * About 16.7 ms, one frame at 60 Hz. The report multiplies it by 1.2 and by 2 to get its 20 ms and
 * 33 ms limits.
 */
const FRAME_BUDGET_MS = 1000 / 60;

/** Milliseconds from navigation start until the first ware card is in the page. */
async function timeToFirstCard(page: Page, url: string) {
  // Must be registered before the navigation: an init script runs ahead of the page's own scripts,
  // so the observer is already watching when the first card is inserted. `performance.now()`
  // counts from the start of that navigation, so the stamp needs no subtraction.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCardAt?: number };
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[role="link"][aria-label]')) {
        w.__firstCardAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  // The stamp stays undefined until a card exists, so this polls until it is set and throws after
  // 30 s without one. The wait's own polling delay does not enter the figure, which was taken
  // inside the page.
  await page.waitForFunction(() => (window as { __firstCardAt?: number }).__firstCardAt, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    // Comparing the pathname alone lets a request with a query string match too. When the page
    // made no such request, `wares` is undefined and both of its figures become NaN, which `main`
    // reads as the page having come inlined.
    const [wares] = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((entry) => new URL(entry.name).pathname === '/api/open-wares');
    return {
      firstCard: (window as unknown as { __firstCardAt: number }).__firstCardAt,
      waresRequest: wares ? wares.duration : NaN,
      waresRequestEnd: wares ? wares.responseEnd : NaN,
    };
  });
}

// tsx names the functions it compiles with a helper that the page lacks.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

async function rawHttp(url: string) {
  const started = performance.now();
  const answer = await fetch(`${url}/api/open-wares`, { headers: { accept: 'application/json' } });
  // Reading the body to its end makes the time cover the whole transfer, not just the arrival of
  // the headers.
  await answer.arrayBuffer();
  return performance.now() - started;
}

/** A page of `count` wares, all on it; pictures from the seed, so that the cards draw images. */
function bigPage(count: number, pictures: string[]) {
  // Indexes 0, 3, 6 and so on get the long address, the others the short one, so text lengths vary
  // between cards. Pictures repeat in turn: with 8 of them, ware 9 (index 8) shows the first
  // again. With none, `avatar` is undefined and `JSON.stringify` leaves it out.
  return {
    data: Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      name: `Article de test ${index + 1}`,
      price: 1000 + index * 25,
      address: index % 3 ? 'Missira, Bamako' : 'Hippodrome, Bamako, près du grand marché',
      status: 'on',
      avatar: pictures[index % pictures.length],
      avatar_width: 720,
      avatar_height: 480,
    })),
    links: { next: null },
  };
}

async function main() {
  ensureWebExport(webDist);
  const server = await startServer('kestoria-bench-browse-', { WEB_DIST: webDist });
  const { url } = server;
  const browser = await launchChromium();
  try {
    // Warm the server's first query, so both sides meet a warm service.
    await rawHttp(url);
    const http: number[] = [];
    const starts: { firstCard: number; waresRequest: number; waresRequestEnd: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // One raw request before each browser start, so both series are sampled over the same
      // stretch of time.
      http.push(await rawHttp(url));
      // A new context per run: no cached bundle, fonts or answers.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(NAME_HELPER);
      starts.push(await timeToFirstCard(await context.newPage(), url));
      await context.close();
    }

    const first = (await (await fetch(`${url}/api/open-wares`)).json()) as {
      data: { avatar: string | null }[];
    };
    // Drops missing avatars and duplicates, so the big page cycles through distinct pictures.
    const pictures = [...new Set(first.data.map((w) => w.avatar).filter((a): a is string => !!a))];
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    const body = JSON.stringify(bigPage(GRID_WARES, pictures));
    // Both routes have to be in place before `goto`, or the page would load the service's own
    // answers. The trailing `*` also catches the address with a query string.
    await page.route('**/api/open-wares*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // The export's bare page, without the first page the service inlines: the grid reads the
    // big page instead.
    const shell = fs.readFileSync(path.join(webDist, 'index.html'), 'utf8');
    await page.route(`${url}/`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: shell }),
    );
    await page.goto(url);
    await page.waitForSelector('[role="link"][aria-label]', { timeout: 30_000 });
    // Lets the first load settle at full speed; the slow-down starts only afterwards, so it weighs
    // on the scrolling and not on the loading.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const deltas = await scrollFrames(page, SCROLL_FRAMES, SCROLL_STEP_PX);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const lastShown = await page.evaluate(() =>
      Math.max(
        ...Array.from(document.querySelectorAll('[role="link"][aria-label]')).map((el) =>
          Number(el.getAttribute('aria-label')?.replace(/\D/g, '') || 0),
        ),
      ),
    );
    await context.close();

    console.log(
      `\nChromium, ${RUNS} cold starts, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    // True only if no run made the request. The rows computed from it then have NaN samples, hence
    // the line explaining why.
    const inlined = starts.every((s) => Number.isNaN(s.waresRequest));
    if (inlined) console.log('The first page of wares came inlined in the page: no request.');
    // The third row subtracts within each run before taking the median, so it need not equal the
    // difference between the medians of other rows.
    console.table([
      {
        figure: 'app start → first ware card (ms)',
        median: round(median(starts.map((s) => s.firstCard))),
        min: round(Math.min(...starts.map((s) => s.firstCard))),
        max: round(Math.max(...starts.map((s) => s.firstCard))),
      },
      {
        figure: 'first open-wares page, in the page (ms)',
        median: round(median(starts.map((s) => s.waresRequest))),
        min: round(Math.min(...starts.map((s) => s.waresRequest))),
        max: round(Math.max(...starts.map((s) => s.waresRequest))),
      },
      {
        figure: 'page answer end → first card (ms)',
        median: round(median(starts.map((s) => s.firstCard - s.waresRequestEnd))),
        min: round(Math.min(...starts.map((s) => s.firstCard - s.waresRequestEnd))),
        max: round(Math.max(...starts.map((s) => s.firstCard - s.waresRequestEnd))),
      },
      {
        figure: 'first open-wares page, raw HTTP (ms)',
        median: round(median(http)),
        min: round(Math.min(...http)),
        max: round(Math.max(...http)),
      },
    ]);
    // The 1.2 margin keeps ordinary timer jitter out: a 17 ms frame passes, a 25 ms one counts as
    // over, and a 40 ms one counts both here and in `dropped`.
    const over = deltas.filter((d) => d > FRAME_BUDGET_MS * 1.2).length;
    const dropped = deltas.filter((d) => d > FRAME_BUDGET_MS * 2).length;
    console.log(
      `\nScrolling ${GRID_WARES} wares at ${CPU_SLOWDOWN}x CPU slow-down, ${SCROLL_STEP_PX} px a frame:`,
    );
    // The 95th percentile is read from a sorted copy, leaving `deltas` in order; 600 frames would
    // give index 570.
    console.table([
      {
        frames: deltas.length,
        'over budget (>20 ms)': over,
        'share over': `${round((over / deltas.length) * 100)} %`,
        'two frames or more (>33 ms)': dropped,
        'median ms': round(median(deltas)),
        'p95 ms': round([...deltas].sort((a, b) => a - b)[Math.floor(deltas.length * 0.95)]),
        'worst ms': round(Math.max(...deltas)),
        'last card reached': lastShown,
      },
    ]);
  } finally {
    // Reached after a failed measurement too, so neither the browser nor the server outlives the
    // run; the error still goes on to the handler below.
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
