// Taps in headless Chromium at 4x CPU slow-down, warm cache, on the seeded local marketplace: for
// each main interaction, the time from the pointer going down to the first frame that shows its
// answer, and the longest task in between; beside a bare reference in the same run: pushing a
// screen that draws one line of text on the home's stack (only the benchmark export has it, built
// from `bench/app/` into `dist-bench/`). Stops by itself.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, type Locator, type Page } from 'playwright-core';

import {
  chatRoomOf,
  launchChromium,
  logIn,
  median,
  postJson,
  signUp,
  startServer,
} from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** Time left after each answer for what it set going (reads, effects) to end. */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 1500);
const DEMO_LOGIN = 'awa.traore@kestoria.ml';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'kestoria-demo';
const PARTNER_NAME = 'Partenaire Banc';
const REFERENCE_TEXT = 'Écran de référence';

const root = path.join(__dirname, '..');
const benchDist = path.join(root, 'dist-bench');

const round = (value: number) => Math.round(value);

// tsx names the functions it compiles with a helper that the page lacks.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/** What shows the answer: an element on show with this text or accessible label, or matching
 *  `css`; `gone` waits for the opposite, and with `leaving` an element that no longer takes
 *  taps counts as gone (a closing dialog lets taps through from its fade's first frame);
 *  `and` must hold as well. */
type Answer = { text?: string; css?: string; gone?: boolean; leaving?: boolean; and?: Answer };

// The in-page probe: armed before a tap, it notes the pointer going down, looks at each frame
// until one shows the answer, then notes the end of that frame.
const PROBE = `(() => {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  } catch {}
  // A tab left stays drawn behind the focused one (z-index -1) unless it is detached.
  const behind = (el) => {
    for (let at = el; at; at = at.parentElement) {
      if (getComputedStyle(at).zIndex === '-1') return true;
    }
    return false;
  };
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !behind(el);
  const literal = (s) => (s.includes('"') ? "concat('" + s.split("'").join("', \\"'\\", '") + "')" : '"' + s + '"');
  const find = (answer) => {
    if (answer.css) return Array.from(document.querySelectorAll(answer.css));
    const x = literal(answer.text);
    const found = document.evaluate(
      // A text field's own text is what is being typed, not an answer.
      '//*[(text()=' + x + ' and not(self::textarea)) or @aria-label=' + x + ' or @data-testid=' + x + ']',
      document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null,
    );
    return Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i));
  };
  const answered = (answer) => {
    const on = find(answer).some(
      (el) => shown(el) && !(answer.leaving && getComputedStyle(el).pointerEvents === 'none'),
    );
    return (answer.gone ? !on : on) && (!answer.and || answered(answer.and));
  };
  window.__tapProbe = {
    arm(answer) {
      if (answered(answer)) throw new Error('answered before the tap: ' + JSON.stringify(answer));
      const state = { downAt: null, shownAt: null };
      window.__tapState = state;
      window.addEventListener('pointerdown', (event) => { state.downAt = event.timeStamp; },
        { capture: true, once: true });
      // Checked at every frame rather than on changes to the document: a dialog fades in by
      // its style sheet alone, and its first frame at an opacity above 0 is the answer.
      const poll = () => {
        if (state.downAt === null || !answered(answer)) {
          requestAnimationFrame(poll);
          return;
        }
        // The end of this frame's rendering, which draws the answer.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { state.shownAt = performance.now(); };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(poll);
    },
    done() {
      return window.__tapState.shownAt !== null;
    },
    result() {
      const { downAt, shownAt } = window.__tapState;
      const longest = longTasks
        .filter((t) => t.startTime + t.duration > downAt && t.startTime < shownAt)
        .reduce((m, t) => Math.max(m, t.duration), 0);
      return { ms: shownAt - downAt, longest };
    },
  };
})();`;

type Sample = { ms: number; longest: number };
const samples = new Map<string, Sample[]>();
const record = (name: string, sample: Sample) => {
  if (!samples.has(name)) samples.set(name, []);
  samples.get(name)!.push(sample);
};

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

/** Taps `target` and waits for `answer`'s first frame; then lets the page settle. */
async function tap(page: Page, name: string, target: Locator, answer: Answer) {
  await target.waitFor({ state: 'visible' });
  await page.evaluate((a) => (window as any).__tapProbe.arm(a), answer);
  await target.click();
  await page.waitForFunction(() => (window as any).__tapProbe.done(), null, { timeout: 30_000 });
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(100);
  record(name, await page.evaluate(() => (window as any).__tapProbe.result()));
  await page.waitForTimeout(SETTLE_MS);
}

const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function openHome(context: BrowserContext, url: string) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url);
  await visible(page.getByRole('link')).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function reference(page: Page) {
  await tap(page, 'reference: push a one-line screen', button(page, 'Repère'), {
    text: REFERENCE_TEXT,
  });
  await button(page, 'Retour').click();
  await page.getByText(REFERENCE_TEXT).waitFor({ state: 'hidden' });
  await page.waitForTimeout(SETTLE_MS);
}

/** One signed-in run through every interaction, on a fresh page of the warm context. */
async function signedInRun(
  context: BrowserContext,
  url: string,
  run: number,
  names: { ware: string; trader: string; subCategory: string },
) {
  const page = await openHome(context, url);
  await reference(page);

  await tap(page, '"Filtre" → filter form', button(page, 'Filtre'), { text: 'Filtres' });
  await visible(page.getByLabel('Prix min (CFA)', { exact: true })).fill('1000');
  await tap(page, '"Appliquer" → filter applied', button(page, 'Appliquer'), {
    text: 'Filtres',
    gone: true,
    leaving: true,
  });

  await tap(page, 'top category → sub-categories', button(page, 'Véhicules'), {
    text: names.subCategory,
  });
  await tap(page, 'back to the home', button(page, 'Retour'), { text: 'Toutes les catégories' });

  await tap(
    page,
    'ware card → details',
    visible(page.getByRole('link', { name: names.ware, exact: true })),
    { text: 'Discuter avec le commerçant' },
  );
  await tap(
    page,
    'seller → trader page',
    visible(page.getByRole('link', { name: names.trader, exact: true })),
    { text: 'Voter pour' },
  );
  // Back to the home, untimed: the tabs are timed from it.
  await button(page, 'Retour').click();
  await page.waitForTimeout(SETTLE_MS);
  await button(page, 'Retour').click();
  await page.waitForTimeout(SETTLE_MS);

  // The home's cards have hearts too: the answer is a heart once the home is gone.
  await tap(page, 'tab "Favoris"', tab(page, 'Favoris'), {
    css: '[aria-label^="Retirer "]',
    and: { text: 'Toutes les catégories', gone: true },
  });
  await tap(page, 'tab "Mes annonces"', tab(page, 'Mes annonces'), { text: 'Publié' });
  await tap(page, 'tab "Chat" → chat list', tab(page, 'Chat'), { text: PARTNER_NAME });
  await tap(page, 'tab "Profil"', tab(page, 'Profil'), { text: 'Modifier le profil' });
  await tap(page, 'tab "Liste"', tab(page, 'Liste'), { text: 'Toutes les catégories' });

  await tab(page, 'Profil').click();
  await page.waitForTimeout(SETTLE_MS);
  await tap(page, '"Modifier le profil" → settings', button(page, 'Modifier le profil'), {
    text: 'Mettre à jour les données personnelles',
  });

  await tab(page, 'Mes annonces').click();
  await page.waitForTimeout(SETTLE_MS);
  await tap(
    page,
    '"Créer" → ad form (category)',
    visible(page.getByRole('button', { name: 'Créer' })),
    { text: 'Véhicules' },
  );

  await tab(page, 'Chat').click();
  await page.waitForTimeout(SETTLE_MS);
  await tap(
    page,
    'chat row → conversation',
    visible(page.getByRole('button', { name: new RegExp(`^${PARTNER_NAME} `) })),
    { text: 'SendInput' },
  );
  const text = `Message du banc ${run} ${Date.now()}`;
  await visible(page.getByTestId('SendInput')).fill(text);
  await tap(page, 'send a message', visible(page.getByTestId('SendButton')), { text });
  await tap(page, 'back to the chat list', button(page, 'Retour'), {
    text: 'SendInput',
    gone: true,
  });

  await tab(page, 'Liste').click();
  await page.waitForTimeout(SETTLE_MS);
  await reference(page);
  await page.close();
}

async function signedOutRun(context: BrowserContext, url: string) {
  const page = await openHome(context, url);
  await tap(page, 'tab "Favoris" → sign-in (visitor)', tab(page, 'Favoris'), {
    text: 'Continuer',
  });
  await page.close();
}

async function setUp(url: string) {
  const post = (route: string, body: unknown, token?: string) =>
    postJson(`${url}${route}`, body, token);
  const demoToken = await logIn(url, DEMO_LOGIN, DEMO_PASSWORD);
  const email = `banc.${Date.now()}@exemple.ml`;
  const password = 'motdepasse-du-banc';
  const partnerId = await signUp(url, { email, name: PARTNER_NAME, password });
  const partnerToken = await logIn(url, email, password);
  const chatRoomId = await chatRoomOf(url, demoToken, partnerId);
  const me = JSON.parse(Buffer.from(demoToken.split('.')[1], 'base64url').toString());
  const demoId = String(me.sub ?? me.id ?? me.userId);
  // Forty messages, the two members taking turns, so that the conversation has a screenful.
  for (let i = 0; i < 40; i += 1) {
    const [author, token] = i % 2 ? [demoId, demoToken] : [String(partnerId), partnerToken];
    const result = await post(
      '/v1/graphql',
      {
        query: `mutation { insert_chat_message_one(object: { id: "${randomUUID()}", author_user_id: ${author}, chat_room_id: "${chatRoomId}", text: "Message ${i} de la discussion" }) { id } }`,
      },
      token,
    );
    if (result.errors) throw new Error(JSON.stringify(result.errors));
  }

  // A ware of somebody else on the first page, its seller, and a sub-category of "Véhicules".
  const wares = (await (await fetch(`${url}/api/open-wares`)).json()) as {
    data: { id: number; name: string }[];
  };
  for (const summary of wares.data) {
    const details = (await (await fetch(`${url}/api/open-wares/${summary.id}`)).json()) as {
      data: { trader: { id: number; name: string } };
    };
    if (details.data.trader.name !== 'Awa Traoré') {
      const names = wares.data.filter((w) => w.name === summary.name);
      if (names.length > 1) continue;
      return { ware: summary.name, trader: details.data.trader.name };
    }
  }
  throw new Error('no ware of another seller on the first page');
}

async function main() {
  if (!fs.existsSync(path.join(benchDist, 'index.html')) || process.env.BENCH_REBUILD) {
    console.log('building the benchmark export in dist-bench/');
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-bench'],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          // The bench's own bundler settings put its entry in place of the shipped app.
          EXPO_OVERRIDE_METRO_CONFIG: path.join(__dirname, 'app', 'metro.config.js'),
        },
      },
    );
    if (build.status !== 0) throw new Error('the benchmark export failed');
    const finish = spawnSync('npx', ['tsx', 'scripts/postExport.ts', 'dist-bench'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (finish.status !== 0) throw new Error('the benchmark export failed');
  }
  const server = await startServer('kestoria-bench-taps-', {
    WEB_DIST: benchDist,
    PORT: process.env.BENCH_PORT ?? '0',
  });
  const { url } = server;
  const browser = await launchChromium();
  try {
    const found = await setUp(url);
    const categories = (await (await fetch(`${url}/api/categories`)).json()) as any;
    const vehicles = (categories.data ?? categories).find(
      (c: { name: string }) => c.name === 'Véhicules',
    );
    const subs = (await (
      await fetch(`${url}/api/categories?parent_id=${vehicles.id}`)
    ).json()) as any;
    const names = { ...found, subCategory: (subs.data ?? subs)[0].name as string };

    const options = { viewport: { width: 390, height: 844 } };
    // Visitors: one warm-up page fills the cache, then each run is a fresh page.
    const visitor = await browser.newContext(options);
    await visitor.addInitScript(NAME_HELPER);
    await visitor.addInitScript(PROBE);
    await signedOutRun(visitor, url);
    samples.clear();
    for (let run = 0; run < RUNS; run += 1) await signedOutRun(visitor, url);
    await visitor.close();

    // Signed in once; each run reopens the app, which restores the session.
    const member = await browser.newContext(options);
    await member.addInitScript(NAME_HELPER);
    await member.addInitScript(PROBE);
    const first = await member.newPage();
    await first.goto(url);
    await tab(first, 'Profil').click();
    await visible(first.getByLabel('Adresse Email', { exact: true })).fill(DEMO_LOGIN);
    await visible(first.getByLabel('Mot de passe', { exact: true })).fill(DEMO_PASSWORD);
    await button(first, 'Continuer').click();
    await button(first, 'Modifier le profil').waitFor();
    await first.close();
    const visitorSamples = new Map(samples);
    await signedInRun(member, url, -1, names);
    samples.clear();
    for (const [key, value] of visitorSamples) samples.set(key, value);
    for (let run = 0; run < RUNS; run += 1) await signedInRun(member, url, run, names);
    await member.close();

    const ref = samples.get('reference: push a one-line screen')!.map((s) => s.ms);
    const refMedian = median(ref);
    console.log(
      `\nChromium at ${CPU_SLOWDOWN}x CPU slow-down, ${RUNS} runs, warm cache, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.table(
      [...samples].map(([interaction, values]) => {
        const ms = values.map((v) => v.ms);
        return {
          interaction,
          'median ms': round(median(ms)),
          'worst ms': round(Math.max(...ms)),
          'longest task ms': round(Math.max(...values.map((v) => v.longest))),
          '× reference': Math.round((median(ms) / refMedian) * 10) / 10,
        };
      }),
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
