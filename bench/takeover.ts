// When the home first answers a person, on the phone profile (bench/phone.ts), cold: from the
// moment the address is asked, a tap every 250 ms where the search box stands once the app is
// there, until a tap focuses the box and it keeps the focus while the start ends; beside a bare
// page's first paint (one heading and a search field) from the same service. Blind to how the
// page starts: only the taps and the focus count. Median of `BENCH_RUNS`, interleaved; the ratio
// in each run and of the medians. Stops by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser } from 'playwright-core';

import { ensureWebExport, launchChromium, median, round, startServer, webDist } from './support';
import { benchPorts, phoneContext, throttle } from './phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL = 3;
const TAP_EVERY_MS = 250;
const SEARCH_BOX = 'input[placeholder="Rechercher un produit"]';
const BARE_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Kestoria</title></head>
<body><h1>Annonces</h1><input placeholder="Rechercher un produit"></body></html>
`;

/** Where the search box stands once the app has the page (its centre, in CSS pixels). */
async function searchBoxCentre(browser: Browser, url: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  const box = page.locator(SEARCH_BOX).filter({ visible: true }).first();
  await box.waitFor({ timeout: 60_000 });
  const { x, y, width, height } = (await box.boundingBox())!;
  await context.close();
  return { x: x + width / 2, y: y + height / 2 };
}

/** The bare page's first contentful paint, ms after its address was asked. */
async function bareFirstPaint(browser: Browser, url: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: 'load' });
  const ms = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { polling: 100 },
  );
  const value = (await ms.jsonValue()) as number;
  await context.close();
  return value;
}

/** The first tap on the search box that focuses it for good, ms after the address was asked. */
async function firstWorkingTap(browser: Browser, url: string, at: { x: number; y: number }) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const wire = await throttle(page);
  const focused = () =>
    page.evaluate((selector) => {
      const active = document.activeElement;
      return !!active && active.matches(selector) && active.isConnected;
    }, SEARCH_BOX);
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const by = Date.now() + 120_000;
  let taps = 0;
  let lost = 0;
  while (Date.now() < by) {
    const tapAt = Date.now();
    taps += 1;
    await page.touchscreen.tap(at.x, at.y);
    if (await focused()) {
      // A box swapped away with the page's first view loses the focus: that tap did not work.
      await wire.quiet(2000, 60_000);
      if (await focused()) {
        // From the moment the address was asked, as the page's own paint times count.
        const asked = await page.evaluate(() => performance.timeOrigin);
        await context.close();
        return { ms: tapAt - asked, taps, lost };
      }
      lost += 1;
    }
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, tapAt + TAP_EVERY_MS - Date.now())),
    );
  }
  await context.close();
  throw new Error('no tap on the search box focused it in 120 s');
}

async function main() {
  ensureWebExport(webDist);
  // The export beside the bare page, so that both come from the same origin and service.
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-bench-takeover-'));
  fs.cpSync(webDist, site, { recursive: true });
  fs.writeFileSync(path.join(site, 'bare.html'), BARE_PAGE);
  const server = await startServer('kestoria-bench-takeover-', { WEB_DIST: site, ...benchPorts() });
  const browser = await launchChromium();
  try {
    const at = await searchBoxCentre(browser, server.url);
    const rows = [];
    for (let run = 0; run < RUNS; run += 1) {
      const bare = await bareFirstPaint(browser, `${server.url}/bare.html`);
      const tap = await firstWorkingTap(browser, `${server.url}/`, at);
      rows.push({ bare, ...tap });
    }
    console.log(
      `\nPhone profile, cold home: the first tap on the search box that focuses it, beside a bare page's first paint; ${RUNS} runs (Node ${process.version}, ${os.cpus().length} CPUs):`,
    );
    console.table(
      rows.map((row, run) => ({
        run: run + 1,
        'bare page, first paint s': round(row.bare / 1000, 2),
        'first working tap s': round(row.ms / 1000, 2),
        'taps until then': row.taps,
        'focused, then lost': row.lost,
        ratio: round(row.ms / row.bare, 1),
      })),
    );
    const ratio = median(rows.map((r) => r.ms)) / median(rows.map((r) => r.bare));
    console.log(
      `first working tap ${round(median(rows.map((r) => r.ms)) / 1000, 2)} s, bare first paint ${round(median(rows.map((r) => r.bare)) / 1000, 2)} s (medians): ${round(ratio, 1)}x (goal ≤ ${GOAL}x)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(site, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
