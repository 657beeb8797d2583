// Lighthouse 12's mobile preset (simulated throttling) on the home, a ware and a seller page,
// median of three runs each, with Debian's Chromium. Stops by itself.
import { ensureWebExport, median, round, startServer, webDist } from './support';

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

type Audits = Record<string, { numericValue?: number }>;

async function main() {
  ensureWebExport(webDist);
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const service = await startServer('kestoria-bench-lighthouse-');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
  });
  try {
    const rows = [];
    for (const address of ['/', '/annonce/1', '/vendeur/1']) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(`${service.url}${address}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result!.lhr;
        const audits = lhr.audits as Audits;
        runs.push({
          score: (lhr.categories.performance.score ?? 0) * 100,
          lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
          tbt: audits['total-blocking-time'].numericValue ?? NaN,
          cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
          bytes: audits['total-byte-weight'].numericValue ?? NaN,
        });
      }
      rows.push({
        page: address,
        score: round(median(runs.map((r) => r.score)), 0),
        'LCP ms': round(median(runs.map((r) => r.lcp)), 0),
        'TBT ms': round(median(runs.map((r) => r.tbt)), 0),
        CLS: round(median(runs.map((r) => r.cls)), 3),
        kB: round(median(runs.map((r) => r.bytes)) / 1000, 0),
      });
    }
    console.table(rows);
  } finally {
    chrome.kill();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
