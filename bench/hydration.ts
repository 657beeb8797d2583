// What changes on screen when the app takes the page over, on the phone profile (bench/phone.ts):
// the home, an ad, a seller and a search address, each opened cold, screenshot at 390×844 before
// the app's scripts run and once it has taken over, and the share of pixels that differ.
// "Before" is taken two ways, both blind to how the page starts (a drawn view swapped away, or
// server rendering and hydration): the scripts held back on the wire until the first paint is
// shot, then let through, in the same page ("held"); and a page with scripts blocked ("no
// script"). "After": the page's pictures and faces in, and 2 s without a request. Median of
// `BENCH_RUNS`; `BENCH_SHOTS` names a folder to keep the screenshots in. Stops by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type Page, type Route } from 'playwright-core';
import { PNG } from 'pngjs';

import { ensureWebExport, launchChromium, median, round, startServer, webDist } from './support';
import { benchPorts, phoneContext, picturesDrawn, throttle } from './phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SHOTS = process.env.BENCH_SHOTS;
const GOAL_PERCENT = 2;
// A channel off by less than this is the same pixel (resampling, text smoothing).
const CHANNEL_TOLERANCE = 24;

const SCREENS = [
  { screen: 'home', address: '/' },
  { screen: 'ad', address: '/annonce/1' },
  { screen: 'seller', address: '/vendeur/1' },
  { screen: 'search address', address: '/?recherche=imprimante' },
];

/** The share of pixels (percent) that differ between two screenshots of the same size. */
export function changedPercent(before: Buffer, after: Buffer): number {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  if (a.width !== b.width || a.height !== b.height) return 100;
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const off = Math.max(
      Math.abs(a.data[i] - b.data[i]),
      Math.abs(a.data[i + 1] - b.data[i + 1]),
      Math.abs(a.data[i + 2] - b.data[i + 2]),
    );
    if (off >= CHANNEL_TOLERANCE) changed += 1;
  }
  return (changed / (a.width * a.height)) * 100;
}

const shoot = (page: Page) => page.screenshot({ scale: 'css', animations: 'disabled' });

function keep(name: string, shot: Buffer) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, `${name}.png`), shot);
}

/** The first paint with every script held on the wire, then the page once the app has it. */
async function heldThenTakenOver(browser: Browser, url: string, name: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const wire = await throttle(page);
  const held: Route[] = [];
  const heldUrls = new Set<string>();
  let holding = true;
  await page.route(
    (address) => address.origin === new URL(url).origin && address.pathname.endsWith('.js'),
    (route) => {
      if (route.request().resourceType() !== 'script' || !holding) return route.continue();
      held.push(route);
      heldUrls.add(route.request().url());
    },
  );
  // The page cannot finish loading while its scripts are held: what it draws is in once
  // nothing else is on the wire.
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await wire.quiet(1500, 120_000, (address) => heldUrls.has(address));
  await picturesDrawn(page, { loaded: false });
  const before = await shoot(page);
  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await wire.quiet(2000, 120_000);
  await picturesDrawn(page);
  await wire.quiet(2000, 120_000);
  const after = await shoot(page);
  await context.close();
  keep(`${name}-held`, before);
  keep(`${name}-after`, after);
  return { before, after };
}

/** The first paint of the page with scripts blocked. */
async function withoutScripts(browser: Browser, url: string, name: string) {
  const context = await phoneContext(browser, { javaScriptEnabled: false });
  const page = await context.newPage();
  const wire = await throttle(page);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await picturesDrawn(page);
  await wire.quiet(1000, 60_000);
  const shot = await shoot(page);
  await context.close();
  keep(`${name}-noscript`, shot);
  return shot;
}

async function main() {
  ensureWebExport(webDist);
  const server = await startServer('kestoria-bench-hydration-', {
    WEB_DIST: webDist,
    ...benchPorts(),
  });
  const browser = await launchChromium();
  try {
    const rows = [];
    for (const { screen, address } of SCREENS) {
      const held: number[] = [];
      const blocked: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const name = `${screen.replace(/\s+/g, '-')}-${run + 1}`;
        const { before, after } = await heldThenTakenOver(browser, server.url + address, name);
        held.push(changedPercent(before, after));
        blocked.push(
          changedPercent(await withoutScripts(browser, server.url + address, name), after),
        );
      }
      rows.push({
        screen,
        address,
        'changed %, scripts held (median)': round(median(held)),
        'changed %, no script (median)': round(median(blocked)),
        'each, held': held.map((p) => round(p)).join(' '),
        'each, no script': blocked.map((p) => round(p)).join(' '),
      });
    }
    console.log(
      `\nPixels that change when the app takes over, phone profile at 390×844, ${RUNS} cold runs (Node ${process.version}, ${os.cpus().length} CPUs); goal ≤ ${GOAL_PERCENT} % each:`,
    );
    console.table(rows);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
