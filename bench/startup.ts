// The web app's start on a phone: Chromium at 4x CPU slow-down over a slow mobile link, cache
// empty. The time to the first ware card and the bytes moved, beside a bare page on the same
// origin that fetches the same first page and writes its titles; then a warm second start in
// the same browser profile. Also the sizes of the exported scripts. Stops by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Browser, type BrowserContext } from 'playwright-core';

import { startScripts } from '../scripts/webShell';
import { ensureWebExport, launchChromium, median, startServer, webDist } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// The start is over once nothing has been on the wire for this long.
const QUIET_MS = 2000;
const CARD = '[role="link"][aria-label]';
// A card of the view the service draws in the page, before the app's script has run.
// A ware card of the page as the service drew it (the app's own screen, before it runs).
const FIRST_VIEW_CARD = 'a[href^="/annonce/"]';

/**
 * Sets the same `window.__readyAt` that the observer sets in the app, so phoneStart waits for both
 * pages in one way.
 */
const BARE_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Annonces</title></head>
<body><ul id="titles"></ul><script>
fetch('/api/open-wares', { headers: { accept: 'application/json' } })
  .then((answer) => answer.json())
  .then((page) => {
    const list = document.getElementById('titles');
    for (const ware of page.data) {
      const item = document.createElement('li');
      item.textContent = ware.name;
      list.appendChild(item);
    }
    window.__readyAt = performance.now();
  });
</script></body></html>
`;

/**
 * A kB here is 1024 bytes, to one decimal: 1536 bytes / 102.4 = 15, which gives 1.5.
 */
const kB = (bytes: number) => Math.round(bytes / 102.4) / 10;
/**
 * Milliseconds to seconds with two decimals: 1234 becomes 1.23.
 */
const seconds = (ms: number) => Math.round(ms / 10) / 100;

type Start = { readyMs: number; bytesBeforeReady: number; bytesTotal: number };

/** Opens `address` in a new page of `context` on the phone profile and waits for it to settle. */
async function phoneStart(context: BrowserContext, address: string, card: string | null) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // CDP times are monotonic seconds; requestWillBeSent also gives the wall clock to map them.
  let wallOffsetMs = 0;
  const inFlight = new Set<string>();
  const fromCache = new Set<string>();
  const finished: { atMs: number; bytes: number }[] = [];
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    wallOffsetMs = event.wallTime * 1000 - event.timestamp * 1000;
    inFlight.add(event.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromServiceWorker || event.response.fromDiskCache) {
      fromCache.add(event.requestId);
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    inFlight.delete(event.requestId);
    lastActivity = Date.now();
    finished.push({
      atMs: event.timestamp * 1000 + wallOffsetMs,
      bytes: fromCache.has(event.requestId) ? 0 : event.encodedDataLength,
    });
  });
  cdp.on('Network.loadingFailed', (event) => {
    inFlight.delete(event.requestId);
    lastActivity = Date.now();
  });

  if (card) {
    await page.addInitScript((selector) => {
      const w = window as unknown as { __readyAt?: number };
      new MutationObserver((_records, observer) => {
        if (document.querySelector(selector)) {
          w.__readyAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, card);
  }
  await page.goto(address, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt, null, {
    timeout: 120_000,
    polling: 100,
  });
  const { readyAt, timeOrigin } = await page.evaluate(() => ({
    readyAt: (window as unknown as { __readyAt: number }).__readyAt,
    timeOrigin: performance.timeOrigin,
  }));
  const quietBy = Date.now() + 60_000;
  while (Date.now() < quietBy && (inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const readyWall = timeOrigin + readyAt;
  const start: Start = {
    readyMs: readyAt,
    bytesBeforeReady: finished
      .filter((f) => f.atMs <= readyWall)
      .reduce((sum, f) => sum + f.bytes, 0),
    bytesTotal: finished.reduce((sum, f) => sum + f.bytes, 0),
  };
  await cdp.detach();
  await page.close();
  return start;
}

/**
 * The policy stays in force unless a caller asks otherwise, so the app is measured under the rules
 * it is served with.
 */
const newContext = (browser: Browser, bypassCSP = false) =>
  browser.newContext({
    bypassCSP,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
  });

/** Every script of the export, raw and as the service sends it. */
function scriptSizes() {
  // Entries are compared with a leading slash: a file `_expo/a.js` under the export is looked up
  // as `/_expo/a.js`.
  const loadedAtStart = new Set(
    startScripts(fs.readFileSync(path.join(webDist, 'index.html'), 'utf8')),
  );
  const scripts: { file: string; raw: number; gzip: number; brotli: number; atStart: boolean }[] =
    [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const body = fs.readFileSync(full);
        const file = path.relative(webDist, full);
        // Both compressions run at their highest level, gzip 9 and brotli 11.
        scripts.push({
          file,
          raw: body.length,
          gzip: zlib.gzipSync(body, { level: 9 }).length,
          brotli: zlib.brotliCompressSync(body, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
          }).length,
          atStart: loadedAtStart.has(`/${file}`),
        });
      }
    }
  };
  // Only this folder is searched, though the names stay relative to the export's root so that they
  // match the paths in index.html.
  walk(path.join(webDist, '_expo'));
  return scripts;
}

async function main() {
  ensureWebExport(webDist);
  // The export beside the bare page, so that both come from the same origin and service.
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-bench-site-'));
  fs.cpSync(webDist, site, { recursive: true });
  fs.writeFileSync(path.join(site, 'bare.html'), BARE_PAGE);
  const server = await startServer('kestoria-bench-startup-', { WEB_DIST: site });
  const browser = await launchChromium();
  try {
    // Warm the server's first query, so both sides meet a warm service.
    await (await fetch(`${server.url}/api/open-wares`)).arrayBuffer();
    const bare: Start[] = [];
    const bareWarm: Start[] = [];
    const cold: Start[] = [];
    const warm: Start[] = [];
    const firstView: Start[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The service's page policy refuses inline scripts; the bare page is one inline script.
      let context = await newContext(browser, true);
      bare.push(await phoneStart(context, `${server.url}/bare.html`, null));
      bareWarm.push(await phoneStart(context, `${server.url}/bare.html`, null));
      await context.close();
      context = await newContext(browser);
      cold.push(await phoneStart(context, server.url, CARD));
      warm.push(await phoneStart(context, server.url, CARD));
      await context.close();
      context = await newContext(browser);
      firstView.push(await phoneStart(context, server.url, FIRST_VIEW_CARD));
      await context.close();
    }

    const row = (figure: string, starts: Start[]) => ({
      figure,
      'median s': seconds(median(starts.map((s) => s.readyMs))),
      'min s': seconds(Math.min(...starts.map((s) => s.readyMs))),
      'max s': seconds(Math.max(...starts.map((s) => s.readyMs))),
      'kB before ready': kB(median(starts.map((s) => s.bytesBeforeReady))),
      'kB whole start': kB(median(starts.map((s) => s.bytesTotal))),
    });
    console.log(
      `\nChromium phone profile: ${CPU_SLOWDOWN}x CPU, ${LINK.latency} ms RTT, 1.6 Mbit/s down; ` +
        `${RUNS} runs, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.table([
      row('bare page, cold → titles written', bare),
      row('page, cold → first ware card of its drawn view', firstView),
      row('app, cold → first ware card', cold),
      row('bare page, warm → titles written', bareWarm),
      row('app, warm → first ware card', warm),
    ]);
    const ratio = (a: Start[], b: Start[]) =>
      Math.round((median(a.map((s) => s.readyMs)) / median(b.map((s) => s.readyMs))) * 10) / 10;
    console.log(
      `first card from the page ${ratio(firstView, bare)}x the bare page (aim 4x); ` +
        `cold start ${ratio(cold, bare)}x the bare page (aim 8x); ` +
        `warm start ${ratio(warm, bareWarm)}x the bare page (aim 3x)`,
    );

    const scripts = scriptSizes();
    const sum = (list: typeof scripts, key: 'raw' | 'gzip' | 'brotli') =>
      kB(list.reduce((total, s) => total + s[key], 0));
    const atStart = scripts.filter((s) => s.atStart);
    const later = scripts.filter((s) => !s.atStart);
    console.log('\nExported scripts (kB):');
    console.table([
      {
        scripts: 'loaded at start',
        files: atStart.length,
        raw: sum(atStart, 'raw'),
        gzip: sum(atStart, 'gzip'),
        brotli: sum(atStart, 'brotli'),
      },
      {
        scripts: 'loaded when first needed',
        files: later.length,
        raw: sum(later, 'raw'),
        gzip: sum(later, 'gzip'),
        brotli: sum(later, 'brotli'),
      },
    ]);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(site, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
