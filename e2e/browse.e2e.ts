import type { Locator, Page, Request, Response } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { continueButton, signUpAndSignIn } from './support/session';
import { wareCardName } from './support/cards';
import { homeWares } from './support/home';
import { settled } from './support/settled';

// Browsing the seeded marketplace: the home grid, search, categories, filters and hearts.

type WareItem = { id: number; name: string; price: number };
/**
 * `next` is the full address of the following page, and null on the last one, which ends the
 * paging loop.
 */
type WarePageBody = { data: WareItem[]; links: { next: string | null } };

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const cardsNamed = (page: Page, title: string) =>
  visible(page.getByRole('link', { name: wareCardName(title) }));
// Titles repeat in the seed, and a pushed screen lies over the one below it: the last in the
// page is the one on top.
const card = (page: Page, title: string) => cardsNamed(page, title).last();
const cards = (page: Page) => visible(page.getByRole('link'));
const searchField = (page: Page) => visible(page.getByPlaceholder('Rechercher un produit'));
const endLabel = (page: Page) => visible(page.getByText('Aucun article trouvé', { exact: true }));
const banner = (page: Page) => visible(page.locator('img[alt^="Bannière publicitaire"]'));
// Each heart names its ware: "Ajouter … aux favoris" / "Retirer … des favoris".
const heartOn = (page: Page) => page.getByRole('button', { name: /^Retirer .+ des favoris$/ });

/**
 * Compares the whole path, so the query is ignored and a single ware's address such as
 * `/api/open-wares/5` does not count.
 */
const isWaresPage = (url: string) => new URL(url).pathname === '/api/open-wares';
const searchOf = (url: string) => new URL(url).searchParams;

/** Records every request for a page of open wares, in order. */
function recordWaresReads(page: Page): string[] {
  // The array is handed back while still empty and keeps growing as the page sends, so a later
  // look at its length sees new reads. Call this before `openHome`, or the first read is missed.
  const urls: string[] = [];
  page.on('request', (request: Request) => {
    if (isWaresPage(request.url())) urls.push(request.url());
  });
  return urls;
}

/**
 * Call it before the action that sends the request and await it after: an answer that came in
 * earlier is not seen.
 */
const waresAnswer = (page: Page, test: (params: URLSearchParams) => boolean) =>
  page.waitForResponse(
    (response: Response) => isWaresPage(response.url()) && test(searchOf(response.url())),
  );

/** The titles of the cards on show, top to bottom. */
const shownTitles = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

async function openHome(page: Page): Promise<WarePageBody> {
  await openApp(page);
  const body = await homeWares<WarePageBody>(page);
  await expect(card(page, body.data[0].name)).toBeVisible();
  return body;
}

/** Scrolls the grid under the pointer by one screen. */
async function scrollGrid(page: Page, pixels = 1500) {
  // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the grid
  // first.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, pixels);
}

test.describe('browsing the marketplace', () => {
  test('the home shows the banner, the top categories and priced cards, and pages to the end', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    const reads = recordWaresReads(page);
    const first = await openHome(page);

    await expect(banner(page).first()).toBeVisible();
    await expect(visible(page.getByText('Toutes les catégories'))).toBeVisible();
    await expect(visible(page.getByRole('button', { name: 'Électronique' }))).toBeVisible();
    await expect(visible(page.getByText(`${first.data[0].price} Fcfa`)).first()).toBeVisible();
    // The page came with the first page of wares: the app does not read it again.
    expect(reads).toHaveLength(0);

    // Near the end, each next page comes from the previous answer's own address.
    let previous = first;
    while (previous.links.next) {
      const next = previous.links.next;
      const answer = page.waitForResponse((response) => response.url() === next);
      await expect(async () => {
        await scrollGrid(page);
        expect(reads).toContain(next);
      }).toPass({ timeout: 15_000 });
      previous = (await (await answer).json()) as WarePageBody;
    }
    await expect(async () => {
      await scrollGrid(page);
      await expect(endLabel(page)).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    await expect(card(page, previous.data[previous.data.length - 1].name)).toBeVisible();

    // Reaching the end again sends nothing.
    const sent = reads.length;
    await scrollGrid(page);
    await settled(page);
    expect(reads).toHaveLength(sent);
    expect(reads.every((url) => searchOf(url).has('page'))).toBe(true);
  });

  test('a typed word searches only on the search key, and then only matching wares show', async ({
    page,
  }) => {
    await page.clock.install();
    const reads = recordWaresReads(page);
    const home = await openHome(page);
    // A word of titles only (descriptions and category names are searched too).
    await searchField(page).fill('vlisco');
    await settled(page);
    // The first page came with the page: only the search reads.
    expect(reads).toHaveLength(0);
    await expect(card(page, home.data[0].name)).toBeVisible();

    const found = waresAnswer(page, (params) => params.get('name') === 'vlisco');
    await searchField(page).press('Enter');
    const body = (await (await found).json()) as WarePageBody;
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.data.every((ware) => /vlisco/i.test(ware.name))).toBe(true);
    await expect(card(page, body.data[0].name)).toBeVisible();
    await expect(cardsNamed(page, home.data[0].name)).toHaveCount(0);
    const titles = await shownTitles(page);
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((title) => /vlisco/i.test(title ?? ''))).toBe(true);
    // The field keeps the word.
    await expect(searchField(page)).toHaveValue('vlisco');
  });

  test('a category opens its own screen without the banner, and back returns unchanged', async ({
    page,
  }) => {
    const home = await openHome(page);
    // The grid draws its rows in batches: compare the first rows, which are always there.
    const firstRows = async () => (await shownTitles(page)).slice(0, 8);
    const before = await firstRows();

    const categoryPage = waresAnswer(page, (params) => params.get('category_ids') === '9');
    await visible(page.getByRole('button', { name: 'Électronique' })).click();
    const body = (await (await categoryPage).json()) as WarePageBody;
    await expect(visible(page.getByText('Électronique', { exact: true }))).toBeVisible();
    await expect(visible(page.getByRole('button', { name: 'Téléphones' }))).toBeVisible();
    await expect(card(page, body.data[0].name)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    await visible(page.getByLabel('Retour')).click();
    await expect(visible(page.getByText('Toutes les catégories'))).toBeVisible();
    await expect(banner(page).first()).toBeVisible();
    await expect(card(page, home.data[0].name)).toBeVisible();
    expect(await firstRows()).toEqual(before);
  });

  test('"Filtre" narrows by price and place, "Réinitialiser" shows all, and the X changes nothing', async ({
    page,
  }) => {
    await page.clock.install();
    const reads = recordWaresReads(page);
    const home = await openHome(page);
    const openFilter = () => visible(page.getByRole('button', { name: 'Filtre' })).click();

    // Typed and dismissed: no read, the grid as it was.
    await openFilter();
    await page.getByLabel('Prix min (CFA)').fill('200000');
    await page.getByLabel('Fermer', { exact: true }).last().click();
    await expect(page.getByLabel('Prix min (CFA)')).toHaveCount(0);
    await settled(page);
    // The first page came with the page: only the search reads.
    expect(reads).toHaveLength(0);
    await expect(card(page, home.data[0].name)).toBeVisible();

    await openFilter();
    await expect(page.getByLabel('Prix min (CFA)')).toHaveValue('');
    await page.getByLabel('Prix min (CFA)').fill('5000');
    await page.getByLabel('Prix max (CFA)').fill('150000');
    await page.getByText('Emplacement', { exact: true }).click();
    await page.getByPlaceholder('Rechercher...').fill('bamako');
    await page
      .getByRole('button', { name: /^Bamako/ })
      .first()
      .click();
    await expect(page.getByText('Emplacement: Bamako')).toBeVisible();
    const narrowed = waresAnswer(page, (params) => params.get('price_from') === '5000');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    const answer = await narrowed;
    const params = searchOf(answer.url());
    expect(params.get('price_to')).toBe('150000');
    expect(params.get('lat')).toMatch(/^\d+\.\d{7}$/);
    expect(params.get('log')).toMatch(/^-?\d+\.\d{7}$/);
    expect(params.get('accuracy')).toBe('0.09');
    const body = (await answer.json()) as WarePageBody;
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.data.every((ware) => ware.price >= 5000 && ware.price <= 150000)).toBe(true);
    await expect(card(page, body.data[0].name)).toBeVisible();
    const prices = await visible(page.getByText(/ Fcfa$/)).allInnerTexts();
    expect(prices.every((text) => Number(text.replace(' Fcfa', '')) <= 150000)).toBe(true);

    await openFilter();
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(card(page, home.data[0].name)).toBeVisible();
    expect(await shownTitles(page)).toContain(home.data[1].name);
  });

  test('hearts: a visitor is sent to sign in and comes back to it filled; a heart fills at once, lists, unlists and rolls back', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const home = await openHome(page);
    const [first, second, third] = home.data;
    const firstCard = page.getByRole('link', { name: wareCardName(first.name) });
    const heartsOf = (title: string) =>
      visible(page.locator('div', { has: page.getByRole('link', { name: wareCardName(title) }) }))
        .last()
        .getByRole('button', { name: /favoris/ });
    await expect(firstCard.first()).toBeVisible();

    // A visitor: the profile tab with sign-in, and no heart changed.
    await heartsOf(first.name).click();
    await expect(continueButton(page)).toBeVisible();
    await expect(tab(page, 'Profil')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Liste').click();
    await expect(visible(heartOn(page))).toHaveCount(0);

    // Signed in, the home is back with the heart pressed before filled.
    const finished = page.waitForResponse((r) =>
      r.url().endsWith(`/wares/${first.id}/favorites/add`),
    );
    await signUpAndSignIn(page);
    await expect(tab(page, 'Liste')).toHaveAttribute('aria-selected', 'true');
    expect((await finished).ok()).toBe(true);
    await expect(card(page, first.name)).toBeVisible();
    await expect(heartsOf(first.name)).toHaveAccessibleName(/^Retirer .+ des favoris$/);

    // The heart fills before the answer is in.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/wares/${second.id}/favorites/add`, async (route) => {
      await held;
      await route.continue();
    });
    await heartsOf(second.name).click();
    await expect(heartsOf(second.name)).toHaveAccessibleName(/^Retirer .+ des favoris$/);
    const added = page.waitForResponse((r) =>
      r.url().endsWith(`/wares/${second.id}/favorites/add`),
    );
    release();
    expect((await added).ok()).toBe(true);
    await page.unroute(`**/api/wares/${second.id}/favorites/add`);

    // A failed mark rolls back with a notice.
    await page.route(`**/api/wares/${third.id}/favorites/add`, (route) => route.abort(), {
      times: 1,
    });
    await heartsOf(third.name).click();
    await expect(
      page.getByText('Le service est injoignable. Vérifiez votre connexion.'),
    ).toBeVisible();
    await expect(heartsOf(third.name)).toHaveAccessibleName(/^Ajouter .+ aux favoris$/);

    // Listed in "Favoris"; unhearting there drops the card at once.
    await tab(page, 'Favoris').click();
    await expect(card(page, first.name)).toBeVisible();
    await expect(card(page, second.name)).toBeVisible();
    await expect(cardsNamed(page, third.name)).toHaveCount(0);

    await page.route(`**/api/wares/${first.id}/favorites/remove`, (route) => route.abort(), {
      times: 1,
    });
    await heartsOf(first.name).click();
    // Failed: the card and its filled heart come back, with a notice.
    await expect(
      page.getByText('Le service est injoignable. Vérifiez votre connexion.'),
    ).toBeVisible();
    await expect(card(page, first.name)).toBeVisible();
    await expect(heartsOf(first.name)).toHaveAccessibleName(/^Retirer .+ des favoris$/);

    for (const ware of [first, second]) {
      const removed = page.waitForResponse((r) =>
        r.url().endsWith(`/wares/${ware.id}/favorites/remove`),
      );
      await heartsOf(ware.name).click();
      await expect(cardsNamed(page, ware.name)).toHaveCount(0);
      expect((await removed).ok()).toBe(true);
    }
    await expect(visible(page.getByText('Voici les articles favoris'))).toBeVisible();

    // Every heart of that ware follows.
    await tab(page, 'Liste').click();
    await expect(heartsOf(first.name)).toHaveAccessibleName(/^Ajouter .+ aux favoris$/);
  });
});
