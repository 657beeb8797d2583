/*
 * Covers pages that arrive already drawn: what they show with scripts blocked, when they let the
 * app's scripts load, and how the app takes them over. The drawn view is found by FIRST_PAINT_ID,
 * and its count falling to zero is the sign that the app's own screen has replaced it. Request
 * listeners are attached before the navigation they observe, so an empty list really means that
 * nothing was asked.
 */
import type { Page } from '@playwright/test';

import { FIRST_PAINT_ID } from '@kestoria/wire';

import { expect, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { homeWares } from './support/home';

// The service answers a ware's address with the ware already on the page: it shows without
// the app's scripts, and with them the app takes over without reading the ware again.

type WarePageBody = {
  data: { id: number; name: string; price: number | string; avatar?: string | null }[];
};

const firstView = (page: Page) => page.locator(`#${FIRST_PAINT_ID}`);

/** A seeded ware with a photo and a price, from the home's first page. */
async function pricedWare(page: Page) {
  const home = await homeWares<WarePageBody>(page);
  // Other journeys publish wares without photos meanwhile: only a ware with one will do.
  const ware = home.data.find((item) => item.avatar && item.price !== null && item.price !== '');
  // Stops with a clear message instead of letting a journey fail later on an undefined ware. A
  // price of 0 passes the search above, which refuses only null and the empty string.
  if (!ware) throw new Error('no priced ware on the home page');
  return ware;
}

test.describe('scripts blocked', () => {
  // Applies to this block only; the journeys below run with scripts.
  test.use({ javaScriptEnabled: false });

  test('a ware address shows its title, price and photo, and the home links to it', async ({
    page,
  }) => {
    const ware = await pricedWare(page);
    // The wait is set up before goto, because a response that has already arrived would not be
    // seen.
    const photo = page.waitForResponse(
      (response) =>
        response.request().resourceType() === 'image' && response.url().endsWith('.webp'),
    );
    await page.goto(`/annonce/${ware.id}`);
    await expect(page.getByRole('heading', { name: ware.name })).toBeVisible();
    await expect(page.getByText(`${ware.price} CFA`, { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: ware.name })).toBeVisible();
    const picture = await photo;
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/webp');

    // The home's cards are plain links: a person without scripts still reaches the ware.
    await page.goto('/');
    // Anchored at the start only, since a card's link may carry more text after the name. Several
    // cards can match, so the first is taken and the address check below accepts any ware number.
    await page
      .getByRole('link', { name: new RegExp(`^${escapeRegExp(ware.name)}`) })
      .first()
      .click();
    await expect(page).toHaveURL(/\/annonce\/\d+$/);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  });
});

test('with scripts, the app takes over the drawn ware without reading it again', async ({
  page,
}) => {
  const ware = await pricedWare(page);
  const reads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/open-wares/${ware.id}`) reads.push(request.url());
  });
  await page.goto(`/annonce/${ware.id}`);
  // Waits for the takeover; before it, an empty list of reads would prove nothing.
  await expect(firstView(page)).toHaveCount(0);
  await expect(
    page.getByText(`${ware.price} CFA`, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  expect(reads).toEqual([]);
  await expectAccessible(page, 'annonce');
});

/**
 * Makes a name literal inside a pattern: "Vélo (neuf)" becomes "Vélo \(neuf\)", where the brackets
 * would otherwise form a group.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test("the app's scripts are asked for once the drawn view's pictures are in", async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname);
  });
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when the route
  // below is set.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every upload request waits here until release is called; later ones then pass straight
  // through. Pictures held this way can hold back the load event, so the goto below waits for
  // domcontentloaded only.
  await page.route('**/uploads/**', async (route) => {
    await held;
    await route.continue();
  });

  // The loader runs before the page's content has loaded: by then it has asked for nothing.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(firstView(page)).toBeVisible();
  const isStarter = (script: string) => /\/start-[0-9a-f]+\.js$/.test(script);
  expect(asked.filter(isStarter)).toHaveLength(1);
  expect(asked.filter((script) => !isStarter(script))).toEqual([]);

  release();
  await expect(page.getByRole('tab').first()).toBeVisible();
  expect(asked.some((script) => /\/index-[^/]+\.js$/.test(script))).toBe(true);
  await expect(firstView(page)).toHaveCount(0);
});

test("a seller's address shows their wares, and the app takes them over without reading them again", async ({
  page,
}) => {
  const ware = await pricedWare(page);
  const answer = await page.request.get(`/api/open-wares/${ware.id}`);
  const { trader } = ((await answer.json()) as { data: { trader: { id: number; name: string } } })
    .data;
  const reads: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // The prefix also catches addresses below the seller's own, such as a list of their wares.
    if (pathname.startsWith(`/api/open-users/${trader.id}`)) reads.push(pathname);
  });
  await page.goto(`/vendeur/${trader.id}`, { waitUntil: 'domcontentloaded' });
  // Searched inside the drawn view, so a match cannot come from the app's own screen.
  await expect(firstView(page).getByRole('heading', { name: 'Ses annonces' })).toBeVisible();
  await expect(firstView(page).getByRole('link', { name: ware.name }).first()).toBeVisible();

  await expect(firstView(page)).toHaveCount(0);
  await expect(
    page.getByRole('link', { name: ware.name }).filter({ visible: true }).first(),
  ).toBeVisible();
  expect(reads).toEqual([]);
  await expectAccessible(page, 'vendeur');
});
