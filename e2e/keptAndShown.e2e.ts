/*
 * Checks that a search with its filters and an unsent ad form come back after a reload, and that
 * the photo viewer works by click and by keys. In the search journey each step starts listening
 * with waresRead, acts, then awaits the matching response, so that the checks look at the answer
 * to that step. The photo journey first asks the API for a ware with enough photos, then opens it
 * from its card.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { pressWareCard } from './support/cards';
import { homeWares, oldestWare } from './support/home';
import { signUpAndSignIn } from './support/session';

// What a reload keeps (a filtered search, a half-typed ad) and the photos full screen.

type WareBody = { data: { id: number; name: string; images: { name: string | null }[] } };
type WarePageBody = { data: { id: number; name: string }[] };

const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * A string must match the whole name, so 'Filtre' does not find 'Filtre (1)'; a pattern may match
 * part of it.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const searchField = (page: Page) => visible(page.getByPlaceholder('Rechercher un produit'));
const path = (url: string) => new URL(url).pathname;

/**
 * Call it before the action that causes the read and await it after. The path must be equal, so
 * the read of a single ware, such as /api/open-wares/12, does not count. Inside, "test" is the
 * caller's check on the query, not Playwright's function.
 */
const waresRead = (page: Page, test: (params: URLSearchParams) => boolean) =>
  page.waitForResponse(
    (response) =>
      path(response.url()) === '/api/open-wares' && test(new URL(response.url()).searchParams),
  );

// The home's first page comes drawn in the page itself: the journey reads the one it carried.
async function openHome(page: Page): Promise<WarePageBody> {
  await openApp(page);
  return homeWares<WarePageBody>(page);
}

test.describe('kept across a reload, and photos full screen', () => {
  test('a filtered search is in the address and survives a reload; an empty result offers to clear the filters', async ({
    page,
  }) => {
    const home = await openHome(page);
    // The first word of an existing name, so that the search has something to find: "Peugeot 206
    // grise" would give "Peugeot".
    const word = oldestWare(home).name.split(' ')[0];

    await searchField(page).fill(word);
    const searched = waresRead(page, (params) => params.get('name') === word);
    await searchField(page).press('Enter');
    await searched;
    await button(page, 'Filtre').click();
    await page.getByLabel('Prix min (CFA)').fill('1000');
    const filtered = waresRead(page, (params) => params.get('price_from') === '1000');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await filtered;
    // The number counts the filters only: the search word is also on, yet the button says 1 for
    // the minimum price.
    await expect(button(page, 'Filtre (1)')).toBeVisible();
    await expect(page).toHaveURL(/recherche=/);
    // The page's address and the API name the same things differently: prix_min becomes
    // price_from, and recherche becomes name.
    expect(new URL(page.url()).searchParams.get('prix_min')).toBe('1000');
    expect(new URL(page.url()).searchParams.get('recherche')).toBe(word);

    // The reloaded page comes drawn with that search already answered.
    await page.reload();
    // Waits for the app to start on the reloaded page, so the checks below look at its own screen
    // and not only at the drawn one.
    await expect(page.locator('html[data-app-started]')).toHaveCount(1);
    await expect(searchField(page)).toHaveValue(word);
    await expect(button(page, 'Filtre (1)')).toBeVisible();
    await expectAccessible(page, 'search with a filter on');

    // Nothing that costs this much: the empty grid offers to take the filter off.
    await button(page, 'Filtre (1)').click();
    await page.getByLabel('Prix min (CFA)').fill('999999999');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await expect(visible(page.getByText('Aucun article trouvé', { exact: true }))).toBeVisible();
    await expectAccessible(page, 'empty search with a filter on');
    // Both halves matter: the price must be gone from the request while the word stays, because
    // clearing the filters keeps the search.
    const cleared = waresRead(
      page,
      (params) => params.get('name') === word && !params.has('price_from'),
    );
    await button(page, 'Effacer les filtres').click();
    await cleared;
    await expect(button(page, 'Filtre')).toBeVisible();
    expect(new URL(page.url()).searchParams.get('prix_min')).toBeNull();
    await expect(searchField(page)).toHaveValue(word);
  });

  test('a photo opens full screen, turns with the arrow keys, and closes with Escape or "Fermer"', async ({
    page,
  }) => {
    const home = await openHome(page);
    let ware: WareBody | undefined;
    // Tries at most six wares and stops at the first with two photos, the fewest that let the
    // arrow keys turn from one to another.
    for (const item of home.data.slice(0, 6)) {
      const body = (await (
        await page.request.get(`/api/open-wares/${item.id}`)
      ).json()) as WareBody;
      if (body.data.images.length > 1) {
        ware = body;
        break;
      }
    }
    // Fails with a readable message when none was found, and makes the non-null uses of ware below
    // hold.
    expect(ware, 'a ware with two photos or more').toBeDefined();
    const count = ware!.data.images.length;
    await pressWareCard(page, ware!.data);
    const viewer = page.getByRole('dialog');
    // With three photos, counter(2) looks for "2 / 3" inside the viewer.
    const counter = (n: number) => viewer.getByText(`${n} / ${count}`, { exact: true });

    await visible(page.getByRole('button', { name: /^Agrandir la photo 1 : / })).click();
    await expect(counter(1)).toBeVisible();
    await expectAccessible(page, 'photo viewer');
    // Going right and then left ends on the first photo again, so two photos are enough and the
    // journey does not depend on what happens past the last one.
    await page.keyboard.press('ArrowRight');
    await expect(counter(2)).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(counter(1)).toBeVisible();
    await page.keyboard.press('Escape');
    // Lookups by role pass over hidden elements, so this holds once the dialog is removed or
    // hidden.
    await expect(viewer).toHaveCount(0);

    // By keyboard alone: the photo's button opens it, the close button closes it.
    await visible(page.getByRole('button', { name: /^Agrandir la photo 1 : / })).focus();
    await page.keyboard.press('Enter');
    await expect(counter(1)).toBeVisible();
    await viewer.getByRole('button', { name: 'Photo suivante' }).click();
    await expect(counter(2)).toBeVisible();
    await viewer.getByRole('button', { name: 'Fermer' }).focus();
    await page.keyboard.press('Enter');
    await expect(viewer).toHaveCount(0);
  });

  test('a half-typed ad survives a reload of its form', async ({ page }) => {
    await openApp(page);
    await signUpAndSignIn(page);
    await page.getByRole('tab', { name: 'Mes annonces' }).click();
    // Only the end of the label is fixed; whatever stands before "Créer" is accepted.
    await button(page, /Créer$/).click();
    await button(page, 'Véhicules').click();
    await button(page, 'Voitures').click();
    // Shows that both choices were kept and that the form is open before anything is typed.
    await expect(visible(page.getByText('Catégorie: Véhicules / Voitures'))).toBeVisible();
    await visible(page.getByPlaceholder('Titre')).fill('Peugeot 206 grise');
    await visible(page.getByPlaceholder('Description')).fill('Climatisée, pneus neufs');
    await visible(page.getByPlaceholder('Prix')).fill('2100000');

    // The form was never sent, and a reload drops what the page held in memory, so the values
    // below can come only from what was stored while typing. Each check retries until its field is
    // filled.
    await page.reload();
    await expect(visible(page.getByPlaceholder('Titre'))).toHaveValue('Peugeot 206 grise');
    await expect(visible(page.getByPlaceholder('Description'))).toHaveValue(
      'Climatisée, pneus neufs',
    );
    await expect(visible(page.getByPlaceholder('Prix'))).toHaveValue('2100000');
    await expectAccessible(page, 'ad form brought back after a reload');
  });
});
