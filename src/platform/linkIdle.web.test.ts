// When the web start counts the link as idle, so that scripts fetched ahead may take it.
import { LINK_QUIET_MS, linkIsIdle, resetLinkIdle, savesData, whenLinkIdle } from './linkIdle.web';

type Picture = { complete: boolean; getBoundingClientRect: () => Partial<DOMRect> };
type Page = { readyState: string; fonts?: { status: string }; images: Picture[] };
/**
 * The defaults describe a page with nothing left to load, so a case overrides just what should
 * keep the link busy.
 */
const page = (over: Partial<Page> = {}) =>
  ({
    readyState: 'complete',
    fonts: { status: 'loaded' },
    images: [],
    ...over,
  }) as unknown as Document;

// The test page's `performance` has no resource timings of its own.
const shown = { width: 100, height: 100, top: 10, bottom: 110 };
/**
 * Its top of 5000 lies past window.innerHeight, so onScreen rejects it although it has a size.
 */
const below = { width: 100, height: 100, top: 5000, bottom: 5100 };
const picture = (complete: boolean, box = shown): Picture => ({
  complete,
  getBoundingClientRect: () => box,
});

/**
 * Leaves one request in the timings, ended at the given time. restoreAllMocks doesn't undo
 * defineProperty, so configurable lets the next case replace it.
 */
const lastResourceEndingAt = (responseEnd: number) =>
  Object.defineProperty(performance, 'getEntriesByType', {
    value: () => [{ responseEnd }],
    configurable: true,
  });

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // whenLinkIdle keeps its promise in the module: without this reset the last test would be handed
  // the promise of the data-saving one, which never settles.
  resetLinkIdle();
});

describe('whether the link is idle', () => {
  // The clock reads 10 000. An end at 0 is long past, which leaves the page itself to decide; 9
  // 900 leaves 100 ms, under the 1500 needed; 8 500 leaves exactly 1500, which already counts.
  test.each([
    ['the page is still loading', page({ readyState: 'interactive' }), 0, false],
    ['a face is still on the wire', page({ fonts: { status: 'loading' } }), 0, false],
    ['a picture on show is still on the wire', page({ images: [picture(false)] }), 0, false],
    [
      'a lazy picture below the screen waits',
      page({ images: [picture(true), picture(false, below)] }),
      0,
      true,
    ],
    ['something arrived within the quiet', page({ images: [picture(true)] }), 10_000 - 100, false],
    [
      'nothing arrived within the quiet',
      page({ images: [picture(true)] }),
      10_000 - LINK_QUIET_MS,
      true,
    ],
  ])('%s: idle %s', (_case, doc, lastEnd, idle) => {
    lastResourceEndingAt(lastEnd);
    expect(linkIsIdle(doc, 10_000)).toBe(idle);
  });
});

describe('a link that saves data', () => {
  // The pattern takes 2g alone or after a hyphen, so slow-2g matches and 3g doesn't; a missing
  // connection counts as not saving data.
  test.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: '3g' }, false],
    [undefined, false],
  ])('%j saves data: %s', (connection, saves) => {
    expect(savesData({ connection } as unknown as Navigator)).toBe(saves);
  });

  test('never lets anything be fetched ahead', async () => {
    jest.useFakeTimers();
    Object.defineProperty(navigator, 'connection', {
      value: { saveData: true },
      configurable: true,
    });
    let idle = false;
    void whenLinkIdle().then(() => (idle = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(idle).toBe(false);
    delete (navigator as { connection?: unknown }).connection;
  });
});

test('the first idle moment comes once the last request has been quiet long enough', async () => {
  jest.useFakeTimers();
  // Read after the fake timers are set, so it shares their clock. At 750 ms the quiet is too
  // short; polling every 250 ms finds it long enough at 1500, within the 2250 reached below.
  const now = performance.now();
  lastResourceEndingAt(now);
  let idle = false;
  void whenLinkIdle().then(() => (idle = true));
  await jest.advanceTimersByTimeAsync(LINK_QUIET_MS / 2);
  expect(idle).toBe(false);
  await jest.advanceTimersByTimeAsync(LINK_QUIET_MS);
  expect(idle).toBe(true);
});
