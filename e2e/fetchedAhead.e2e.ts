import type { Locator, Request } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';

// What the home fetches ahead for later taps: the filter form's script, with its own shared
// files only, once the home's pictures are in and the link has gone quiet; the form then opens
// from it.

const visible = (locator: Locator) => locator.filter({ visible: true });
const isScript = (request: Request) => request.resourceType() === 'script';
const fileOf = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

test('the filter form comes ahead once the home is in, without what big screens share', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (isScript(request)) scripts.push(fileOf(request.url()));
  });
  const formScript = page.waitForRequest(
    (request) => isScript(request) && fileOf(request.url()).startsWith('FilterModal-'),
  );
  await openApp(page);
  await formScript;
  // No single file of everything the later screens share.
  expect(scripts.filter((file) => file.startsWith('__common-'))).toEqual([]);

  // By the browser's own timings: every picture on screen had arrived before the form's
  // script was asked, and nothing else had been on the wire for a while.
  const timings = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const form = entries.find((entry) => /\/FilterModal-[^/]*\.js$/.test(entry.name))!;
    const shownPictures = [...document.images]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      })
      .map((img) => img.currentSrc);
    const asked = form.startTime;
    const ended = entries.filter((entry) => entry.responseEnd <= asked);
    return {
      picturesIn: shownPictures.map(
        (src) => entries.find((entry) => entry.name === src)?.responseEnd ?? Infinity,
      ),
      asked,
      quietMs: asked - Math.max(...ended.map((entry) => entry.responseEnd)),
      // Still on the wire when the form was asked: the form's own other files only.
      alongside: entries
        .filter((entry) => entry !== form && entry.startTime <= asked && entry.responseEnd > asked)
        .map((entry) => entry.name.split('/').pop()),
    };
  });
  expect(timings.picturesIn.length).toBeGreaterThan(0);
  for (const arrived of timings.picturesIn) expect(arrived).toBeLessThan(timings.asked);
  expect(timings.quietMs).toBeGreaterThanOrEqual(1200);
  for (const file of timings.alongside) expect(file).toMatch(/^__shared-[0-9a-f]+-[0-9a-f]+\.js$/);

  const asked = scripts.length;
  await visible(page.getByRole('button', { name: 'Filtre' })).click();
  await expect(visible(page.getByLabel('Prix max (CFA)'))).toBeVisible();
  // The form was in already: opening it asked for no script.
  expect(scripts.slice(asked).filter((file) => file.startsWith('FilterModal-'))).toEqual([]);
  await expectAccessible(page, 'filter form');
});
