import type { Page } from '@playwright/test';

import { traderPath, warePath } from '@kestoria/wire';

import { expect, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { homeWares } from './support/home';

// The service answers each address with the app's own screen drawn in the page: it reads whole
// without scripts, and with them the app takes the very same page over.

type WareSummary = {
  id: number;
  name: string;
  price: number | string | null;
  avatar?: string | null;
};
type WareDetails = WareSummary & { trader: { id: number; name: string } };

/** A seeded ware with a photo and a price, from the home's first page. */
async function pricedWare(page: Page): Promise<WareDetails> {
  const home = await homeWares<{ data: WareSummary[] }>(page);
  // Other journeys publish wares without photos meanwhile: only a ware with one will do.
  const ware = home.data.find((item) => item.avatar && item.price !== null && item.price !== '');
  if (!ware) throw new Error('no priced ware on the home page');
  const answer = await page.request.get(`/api/open-wares/${ware.id}`);
  return ((await answer.json()) as { data: WareDetails }).data;
}

/** A word of the ware's name that the search finds it by. */
const searchWord = (name: string) =>
  name.split(/\s+/).find((word) => word.length >= 4 && /^[\p{L}]+$/u.test(word)) ?? name;

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

test.describe('scripts blocked', () => {
  // Every script of the page refused (axe itself still runs, from the test's side).
  test.beforeEach(async ({ page }) => {
    await page.route(/\.js(\?|$)/, (route) => route.abort());
  });

  test('the home, an ad, its seller and a search address read whole', async ({ page }) => {
    const ware = await pricedWare(page);
    const screens: { name: string; path: string; texts: string[] }[] = [
      { name: 'accueil', path: '/', texts: ['Toutes les catégories', ware.name] },
      {
        name: 'annonce',
        path: warePath(ware.id),
        texts: [ware.name, `${ware.price} CFA`, 'Discuter avec le commerçant'],
      },
      { name: 'vendeur', path: traderPath(ware.trader.id), texts: [ware.trader.name, ware.name] },
      {
        name: 'recherche',
        path: `/?recherche=${encodeURIComponent(searchWord(ware.name))}`,
        texts: [ware.name],
      },
    ];
    for (const screen of screens) {
      await page.goto(screen.path);
      for (const text of screen.texts) await expect(shown(page, text), screen.name).toBeVisible();
      // The tab bar is drawn too: the page is the app's screen, not a light copy of it.
      await expect(page.getByRole('tab', { name: 'Favoris' })).toBeVisible();
      await expectAccessible(page, screen.name);
    }
  });

  test("a card is a real link that leads to its ad's page, and the ad to its seller's", async ({
    page,
  }) => {
    const ware = await pricedWare(page);
    await page.goto('/');
    await page.getByRole('link', { name: ware.name, exact: true }).first().click();
    await expect(page).toHaveURL(new RegExp(`${warePath(ware.id)}$`));
    await expect(shown(page, `${ware.price} CFA`)).toBeVisible();
    // And the ad's seller is one too.
    await page.getByRole('link', { name: new RegExp(escapeRegExp(ware.trader.name)) }).click();
    await expect(page).toHaveURL(new RegExp(`${traderPath(ware.trader.id)}$`));
  });
});

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('scripts on', () => {
  /** Holds the app's start script until `release`: the page stays as the service drew it. */
  async function holdTheApp(page: Page) {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('a search typed before the app takes over is searched once it has', async ({ page }) => {
    const ware = await pricedWare(page);
    const word = searchWord(ware.name);
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const box = page.getByRole('searchbox').or(page.getByPlaceholder('Rechercher un produit'));
    // A real tap on the box (nothing lies over it), then typing.
    await box.first().click();
    await page.keyboard.type(word);
    await expect(page.locator('html[data-app-started]')).toHaveCount(0);

    release();
    await expect(page.locator('html[data-app-started]')).toHaveCount(1);
    await expect(box.first()).toHaveValue(word);
    await box.first().press('Enter');
    await expect(page).toHaveURL(new RegExp(`recherche=${encodeURIComponent(word)}`));
    await expect(shown(page, ware.name)).toBeVisible();
  });

  test('a card tapped before the app takes over opens its ad', async ({ page }) => {
    const ware = await pricedWare(page);
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('link', { name: ware.name, exact: true }).first().click();
    release();
    await expect(page).toHaveURL(new RegExp(`${warePath(ware.id)}$`));
    await expect(shown(page, `${ware.price} CFA`)).toBeVisible();
  });

  test('the app takes an ad over without reading it again', async ({ page }) => {
    const ware = await pricedWare(page);
    const reads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `/api/open-wares/${ware.id}`)
        reads.push(request.url());
    });
    await page.goto(warePath(ware.id));
    await expect(page.locator('html[data-app-started]')).toHaveCount(1);
    await expect(shown(page, `${ware.price} CFA`)).toBeVisible();
    expect(reads).toEqual([]);
    await expectAccessible(page, 'annonce');
  });
});
