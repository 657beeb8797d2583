import type * as device from './linkIdle';

/** How long nothing may have arrived before the link counts as idle. */
export const LINK_QUIET_MS = 1500;
const POLL_MS = 250;

type Connection = { saveData?: boolean; effectiveType?: string };

/** Whether the person asked for little data, or the link is too slow for anything ahead. */
export function savesData(nav: Navigator = navigator): boolean {
  const connection = (nav as Navigator & { connection?: Connection }).connection;
  return !!connection?.saveData || /(^|-)2g$/.test(connection?.effectiveType ?? '');
}

// A picture below the screen may be lazy and wait for ever: only those on show count.
const onScreen = (image: HTMLImageElement) => {
  const box = image.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
};

/**
 * Whether the page's own fetches are over: the page and its pictures and faces are in, and no
 * request (script, picture, read) has ended within `quietMs`. A request still on the wire does
 * not show in the browser's timings until it ends, but the pictures on show do, and the reads
 * that feed them end within the quiet before them.
 */
export function linkIsIdle(
  doc: Document = document,
  now = performance.now(),
  quietMs = LINK_QUIET_MS,
) {
  if (doc.readyState !== 'complete') return false;
  if (doc.fonts && doc.fonts.status !== 'loaded') return false;
  if (![...doc.images].every((image) => image.complete || !onScreen(image))) return false;
  const entries = (performance.getEntriesByType?.('resource') ?? []) as PerformanceResourceTiming[];
  const lastEnd = entries.reduce((latest, entry) => Math.max(latest, entry.responseEnd), 0);
  return now - lastEnd >= quietMs;
}

let idle: Promise<void> | undefined;
let pollTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Resolves the first time the link is idle (see `linkIsIdle`), then at once; never on a link
 * that saves data: what is fetched ahead is then fetched when first needed.
 */
export function whenLinkIdle(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  idle ??= new Promise<void>((resolve) => {
    if (savesData()) return;
    const poll = () => {
      if (linkIsIdle()) resolve();
      else pollTimer = setTimeout(poll, POLL_MS);
    };
    poll();
  });
  return idle;
}

/** Forgets the idle moment already seen (tests). */
export function resetLinkIdle(): void {
  clearTimeout(pollTimer);
  idle = undefined;
}

void ({ whenLinkIdle } satisfies typeof device);
