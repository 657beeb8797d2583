// Scrolling through 520 published wares at 4x CPU slow-down in headless Chromium: the frames the
// app's grid misses (paging in as it goes, 20 wares a page) beside a plain HTML grid of the same
// cards in the same browser, `BENCH_RUNS` rounds of each, interleaved (app, plain, plain, app…)
// so that the machine's load falls on both alike; min and median of each, and the ratio of the
// medians. Stops by itself.
import os from 'node:os';

import { benchPorts } from './phone';
import {
  ensureWebExport,
  launchChromium,
  logIn,
  median,
  postJson,
  round,
  scrollFrames,
  signUp,
  startServer,
  webDist,
} from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WARES = 520;
const CPU_SLOWDOWN = 4;
const STEP_PX = 40;
const MAX_FRAMES = 6000;
// Frames at the bottom with nothing more coming: the end of the list.
const SETTLE_FRAMES = 180;
const FRAME_MS = 1000 / 60;
// tsx names the functions it compiles with a helper that the page lacks.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

type Ware = {
  id: number;
  name: string;
  price: number | null;
  address: string;
  avatar: string | null;
};

/** Frames lost between painted ones: a 50 ms gap at 60 Hz lost two. */
const missed = (deltas: number[]) =>
  deltas.reduce((sum, delta) => sum + Math.max(0, Math.round(delta / FRAME_MS) - 1), 0);

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The same cards as plain HTML: a picture, the name, the price and the address, two a row. */
function plainGrid(wares: Ware[]) {
  const cards = wares
    .map(
      (ware) =>
        `<a role="link" aria-label="${escape(ware.name)}" href="#"><div class="p">${
          ware.avatar ? `<img src="${escape(ware.avatar)}" alt="" loading="lazy">` : ''
        }</div><span>${escape(ware.name)}</span><b>${ware.price ?? ''} Fcfa</b><span>${escape(ware.address ?? '')}</span></a>`,
    )
    .join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
html,body{margin:0;height:100%}#s{height:100%;overflow:auto;font:12px system-ui,sans-serif}
.g{display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:12px}
a{color:#262626;text-decoration:none;display:flex;flex-direction:column;height:288px}
.p{height:200px;border-radius:16px;background:#f5f5f5;overflow:hidden}
img{width:100%;height:100%;object-fit:cover}span,b{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
</style></head><body><div id="s"><div class="g">${cards}</div></div></body></html>`;
}

async function main() {
  ensureWebExport(webDist);
  const server = await startServer('kestoria-bench-scroll-', {
    WEB_DIST: webDist,
    ...benchPorts(),
  });
  const { url } = server;
  const browser = await launchChromium();
  try {
    // Published wares up to the count, from one seller.
    const seeded = (
      (await (await fetch(`${url}/api/open-wares`)).json()) as { meta: { total: number } }
    ).meta.total;
    const person = {
      email: 'defileur@example.ml',
      name: 'Défileur Bench',
      password: 'motdepasse-bench',
    };
    await signUp(url, person);
    const token = await logIn(url, person.email, person.password);
    for (let n = seeded; n < WARES; n += 1) {
      await postJson(
        `${url}/api/wares`,
        {
          name: `Article défilé ${n + 1}`,
          price: String(1000 + n * 25),
          status: 'on',
          category_ids: [2],
          place_id: 1,
        },
        token,
      );
    }
    const wares: Ware[] = [];
    for (let next: string | null = `${url}/api/open-wares`; next;) {
      const page = (await (await fetch(next)).json()) as { data: Ware[]; links: { next: string } };
      wares.push(...page.data);
      next = page.links.next || null;
    }

    const scroll = async (open: (page: import('playwright-core').Page) => Promise<void>) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(NAME_HELPER);
      const page = await context.newPage();
      await open(page);
      await page.waitForSelector('[role="link"][aria-label]', { timeout: 30_000 });
      // Let the start settle: fonts, first pictures.
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const deltas = await scrollFrames(page, MAX_FRAMES, STEP_PX, SETTLE_FRAMES);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const cards = await page.evaluate(
        () =>
          new Set(
            Array.from(document.querySelectorAll('[role="link"][aria-label]')).map((el) =>
              el.getAttribute('aria-label'),
            ),
          ).size,
      );
      await context.close();
      // The frames spent waiting at the bottom are not scrolling.
      const scrolling = deltas.slice(0, Math.max(0, deltas.length - SETTLE_FRAMES));
      return {
        frames: scrolling.length,
        missed: missed(scrolling),
        over: scrolling.filter((d) => d > FRAME_MS * 1.5).length,
        median: round(median(scrolling)),
        worst: round(Math.max(...scrolling)),
        cards,
      };
    };

    type Run = Awaited<ReturnType<typeof scroll>>;
    const app: Run[] = [];
    const plain: Run[] = [];
    const openApp = (page: import('playwright-core').Page) => page.goto(url).then(() => undefined);
    const openPlain = (page: import('playwright-core').Page) => page.setContent(plainGrid(wares));
    for (let run = 0; run < RUNS; run += 1) {
      // Each side goes first every other round.
      if (run % 2 === 0) {
        app.push(await scroll(openApp));
        plain.push(await scroll(openPlain));
      } else {
        plain.push(await scroll(openPlain));
        app.push(await scroll(openApp));
      }
    }

    console.log(
      `\nScrolling ${wares.length} published wares at ${CPU_SLOWDOWN}x CPU slow-down, ${STEP_PX} px a frame, ${RUNS} interleaved rounds (Node ${process.version}, ${os.cpus().length} CPUs):`,
    );
    const row = (grid: string, runs: Run[]) => ({
      grid,
      'missed frames, min': Math.min(...runs.map((r) => r.missed)),
      'missed frames, median': median(runs.map((r) => r.missed)),
      'missed frames, each': runs.map((r) => r.missed).join(' '),
      'frames over 25 ms, median': median(runs.map((r) => r.over)),
      'frames scrolled, median': median(runs.map((r) => r.frames)),
      'median ms': round(median(runs.map((r) => r.median))),
      'worst ms': round(Math.max(...runs.map((r) => r.worst))),
      'cards drawn (last seen)': Math.min(...runs.map((r) => r.cards)),
    });
    console.table([row("the app's", app), row('plain HTML', plain)]);
    const ratio =
      median(app.map((r) => r.missed)) / Math.max(1, median(plain.map((r) => r.missed)));
    console.log(`missed frames, app / plain (medians): ${round(ratio, 1)}x (goal ≤ 3x)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
