// The phone the web benches open the site on: a 390×844 touch screen at 4x CPU slow-down over a
// 1.6 Mbit/s link with 150 ms of round trip, cache empty, emulated through the DevTools protocol.
// It knows nothing of how the page starts (a drawn view swapped away, or server rendering and
// hydration): the benches look only at what a person sees and what goes over the wire.
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const PHONE_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const PHONE_VIEWPORT = { width: 390, height: 844 };

// tsx names the functions it compiles with a helper that the page lacks.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/** A fresh profile of the phone (empty cache); `javaScriptEnabled: false` blocks every script. */
export async function phoneContext(
  browser: Browser,
  options: { javaScriptEnabled?: boolean; bypassCSP?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
    locale: 'fr-FR',
    // Moving parts that move by themselves (a banner turning) are not what a start changes.
    reducedMotion: 'reduce',
    ...options,
  });
  await context.addInitScript(NAME_HELPER);
  return context;
}

/** What went over the wire for one page: requests in flight, and every finished one. */
export type Wire = {
  cdp: CDPSession;
  finished: { url: string; type: string; bytes: number }[];
  /**
   * Resolves once nothing has been on the wire for `quietMs` (or after `limitMs`), leaving out
   * the requests `ignore` names.
   */
  quiet: (quietMs?: number, limitMs?: number, ignore?: (url: string) => boolean) => Promise<void>;
};

/** Slows `page` down to the phone and watches its requests from now on. */
export async function throttle(page: Page, { cpu = true } = {}): Promise<Wire> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const inFlight = new Map<string, { url: string; type: string }>();
  const fromCache = new Set<string>();
  const finished: Wire['finished'] = [];
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    inFlight.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other' });
    lastActivity = Date.now();
  });
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    const request = inFlight.get(event.requestId);
    if (request) request.type = event.type;
    if (event.response.fromServiceWorker || event.response.fromDiskCache) {
      fromCache.add(event.requestId);
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = inFlight.get(event.requestId);
    inFlight.delete(event.requestId);
    lastActivity = Date.now();
    if (!request) return;
    finished.push({
      ...request,
      bytes: fromCache.has(event.requestId) ? 0 : event.encodedDataLength,
    });
  });
  cdp.on('Network.loadingFailed', (event) => {
    inFlight.delete(event.requestId);
    lastActivity = Date.now();
  });
  const quiet = async (
    quietMs = 2000,
    limitMs = 90_000,
    ignore: (url: string) => boolean = () => false,
  ) => {
    const by = Date.now() + limitMs;
    const busy = () => [...inFlight.values()].some((request) => !ignore(request.url));
    while (Date.now() < by && (busy() || Date.now() - lastActivity < quietMs)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  return { cdp, finished, quiet };
}

/**
 * Waits until the page's fonts and every picture on screen have arrived, and unless `loaded` is
 * false (its scripts held back), the page has loaded. Asked from here, not from a timer of the
 * page's, so that it works on a page whose scripts are blocked; a screenshot then waits for the
 * next frame itself.
 */
export async function picturesDrawn(page: Page, { loaded = true } = {}): Promise<void> {
  const by = Date.now() + 90_000;
  for (;;) {
    const drawn = await page.evaluate(
      (loaded) =>
        (!loaded || document.readyState === 'complete') &&
        document.fonts.status === 'loaded' &&
        // Pictures outside the screen may wait, lazily, for ever.
        [...document.images].every((img) => {
          const box = img.getBoundingClientRect();
          const shown = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
          return img.complete || !shown;
        }),
      loaded,
    );
    if (drawn) return;
    if (Date.now() > by) throw new Error('the pictures on screen did not arrive in 90 s');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The port for a bench's marketplace, `BENCH_PORT` (its operator port the next one), else free
 * ports the system picks; as settings for `startServer`.
 */
export function benchPorts(offset = 0): Record<string, string> {
  const base = Number(process.env.BENCH_PORT ?? 0);
  if (!base) return { PORT: '0', OPERATOR_PORT: '0' };
  return { PORT: String(base + offset), OPERATOR_PORT: String(base + offset + 1) };
}
