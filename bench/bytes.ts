// What a cold home fetches on the phone profile (bench/phone.ts), until nothing has been on the
// wire for 5 s: bytes by kind, as sent (compressed), and the share of its script that never ran
// there (the DevTools protocol's function coverage, as Lighthouse counts unused script: the
// script's bytes as sent times the share of its text in functions that never ran). Median of
// `BENCH_RUNS` cold starts. Stops by itself.
import os from 'node:os';

import { ensureWebExport, launchChromium, median, startServer, webDist } from './support';
import { benchPorts, phoneContext, throttle } from './phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const QUIET_MS = 5000;
const GOALS = { totalKB: 350, unusedScriptKB: 50 };

type Coverage = {
  result: {
    url: string;
    functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
  }[];
};

/** Characters of a script's text in functions that never ran, and its length. */
function unusedChars(functions: Coverage['result'][number]['functions']) {
  const ranges = functions.flatMap((f) => f.ranges);
  const length = Math.max(0, ...ranges.map((r) => r.endOffset));
  const used = new Uint8Array(length);
  // Outer ranges first, so that each inner one decides its own span.
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges)
    used.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  let unused = 0;
  for (const flag of used) unused += flag ? 0 : 1;
  return { unused, length };
}

type Start = {
  total: number;
  byKind: Record<string, number>;
  requests: number;
  unusedScript: number;
  scripts: { file: string; kB: number; unusedKB: number }[];
};

const kB = (bytes: number) => Math.round(bytes / 100) / 10;

async function coldHome(browser: import('playwright-core').Browser, url: string): Promise<Start> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const wire = await throttle(page);
  await wire.cdp.send('Profiler.enable');
  await wire.cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await wire.quiet(QUIET_MS, 120_000);
  const coverage = (await wire.cdp.send('Profiler.takePreciseCoverage')) as unknown as Coverage;
  await context.close();

  const byKind: Record<string, number> = {};
  for (const request of wire.finished) {
    byKind[request.type] = (byKind[request.type] ?? 0) + request.bytes;
  }
  const sent = new Map<string, number>();
  for (const request of wire.finished) {
    if (request.type === 'Script')
      sent.set(request.url, (sent.get(request.url) ?? 0) + request.bytes);
  }
  const scripts = coverage.result
    .filter((script) => sent.has(script.url))
    .map((script) => {
      const { unused, length } = unusedChars(script.functions);
      const bytes = sent.get(script.url)!;
      return {
        file: new URL(script.url).pathname.split('/').pop()!,
        kB: kB(bytes),
        unusedKB: kB(length ? (bytes * unused) / length : 0),
        unused: length ? (bytes * unused) / length : 0,
      };
    });
  return {
    total: wire.finished.reduce((sum, request) => sum + request.bytes, 0),
    byKind,
    requests: wire.finished.length,
    unusedScript: scripts.reduce((sum, script) => sum + script.unused, 0),
    scripts: scripts.map(({ file, kB, unusedKB }) => ({ file, kB, unusedKB })),
  };
}

async function main() {
  ensureWebExport(webDist);
  const server = await startServer('kestoria-bench-bytes-', { WEB_DIST: webDist, ...benchPorts() });
  const browser = await launchChromium();
  try {
    // The service's first answers are not what a phone waits for.
    await (await fetch(`${server.url}/`)).arrayBuffer();
    const starts: Start[] = [];
    for (let run = 0; run < RUNS; run += 1) starts.push(await coldHome(browser, `${server.url}/`));

    const kinds = [...new Set(starts.flatMap((s) => Object.keys(s.byKind)))].sort();
    console.log(
      `\nCold home on the phone profile, until ${QUIET_MS / 1000} s without a request; median of ${RUNS} (Node ${process.version}, ${os.cpus().length} CPUs):`,
    );
    console.table([
      ...kinds.map((kind) => ({
        fetched: kind,
        kB: kB(median(starts.map((s) => s.byKind[kind] ?? 0))),
      })),
      { fetched: 'all', kB: kB(median(starts.map((s) => s.total))) },
      { fetched: 'requests', kB: median(starts.map((s) => s.requests)) },
    ]);
    const middle = [...starts].sort((a, b) => a.total - b.total)[Math.floor(starts.length / 2)];
    console.log('Scripts of the median start (kB as sent, and what never ran of them):');
    console.table(middle.scripts);
    const total = kB(median(starts.map((s) => s.total)));
    const unused = kB(median(starts.map((s) => s.unusedScript)));
    console.log(
      `cold home ${total} kB (goal ≤ ${GOALS.totalKB}), unused script ${unused} kB (goal ≤ ${GOALS.unusedScriptKB})`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
