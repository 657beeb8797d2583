// Lighthouse 12's mobile preset (simulated throttling) on every screen a visitor opens by its
// address: the home, a ware, a seller, a search address, and the sign-in screen that the
// profile, favourites and chat tabs show a visitor; median of `BENCH_RUNS` each, with Debian's
// Chromium. Stops by itself.
import { SITE_SEGMENTS, traderPath, warePath } from '@kestoria/wire';

import { benchPorts } from './phone';
import { ensureWebExport, median, round, startServer, webDist } from './support';

/**
 * Unset means three runs. The value has to be at least 1: at 0 the inner loop never runs and each
 * median is taken over an empty list.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROME_FLAGS = [
  '--headless=new',
  // Chromium refuses to start sandboxed as root; any other user keeps its sandbox.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

type Audits = Record<string, { numericValue?: number; details?: { overallSavingsBytes?: number } }>;

const PAGES = [
  { page: 'home', address: '/' },
  { page: 'ad', address: warePath(1) },
  { page: 'seller', address: traderPath(1) },
  { page: 'search', address: '/?recherche=imprimante' },
  { page: 'sign-in', address: `/${SITE_SEGMENTS.profile}` },
  { page: 'favourites', address: `/${SITE_SEGMENTS.favorites}` },
  { page: 'chat', address: `/${SITE_SEGMENTS.chats}` },
];
/**
 * The score is on a 0–100 scale and must reach its goal, while the two times must not exceed
 * theirs; a value equal to its goal counts as met.
 */
const GOALS = { score: 90, lcpMs: 2500, tbtMs: 200 };

async function main() {
  ensureWebExport(webDist);
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const service = await startServer('kestoria-bench-lighthouse-', benchPorts());
  // One browser serves the whole bench, and Lighthouse attaches to it through its debugging port.
  // The path is chosen with `||`, so a variable set to an empty string falls through to the next
  // choice.
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
  });
  try {
    const rows = [];
    for (const { page, address } of PAGES) {
      const runs = [];
      // Runs go one after another because they share the browser, and parallel loads would compete
      // for the CPU and distort the timings.
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(`${service.url}${address}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result!.lhr;
        const audits = lhr.audits as Audits;
        // Lighthouse scores from 0 to 1, so 0.93 becomes 93, and a null score counts as 0. A
        // missing timing becomes NaN rather than 0, which would pass for a perfect result.
        runs.push({
          score: (lhr.categories.performance.score ?? 0) * 100,
          lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
          tbt: audits['total-blocking-time'].numericValue ?? NaN,
          cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
          bytes: audits['total-byte-weight'].numericValue ?? NaN,
          unused: audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
        });
      }
      // Each metric gets its own median, so one row can combine figures from different runs. These
      // three stay unrounded for the goals check: an LCP of 2500.4 prints as 2500 yet is not met.
      const score = median(runs.map((r) => r.score));
      const lcp = median(runs.map((r) => r.lcp));
      const tbt = median(runs.map((r) => r.tbt));
      rows.push({
        page,
        address,
        score: round(score, 0),
        'LCP ms': round(lcp, 0),
        'TBT ms': round(tbt, 0),
        CLS: round(median(runs.map((r) => r.cls)), 3),
        kB: round(median(runs.map((r) => r.bytes)) / 1000, 0),
        'unused script kB': round(median(runs.map((r) => r.unused)) / 1000, 0),
        goals: score >= GOALS.score && lcp <= GOALS.lcpMs && tbt <= GOALS.tbtMs ? 'met' : 'not met',
      });
    }
    console.log(
      `\nLighthouse mobile, median of ${RUNS}; goals: score ≥ ${GOALS.score}, LCP ≤ ${GOALS.lcpMs} ms, TBT ≤ ${GOALS.tbtMs} ms`,
    );
    console.table(rows);
  } finally {
    // Reached after a failed measurement too, so neither the browser nor the service outlives the
    // bench.
    chrome.kill();
    await service.stop();
  }
}

// Only a thrown error gives exit code 1; a missed goal just shows in the table.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
