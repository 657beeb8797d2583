/*
 * Searches the marketplace as a visitor and compares the service's JSON answers with what the page
 * then shows. Most steps follow one path: a wait for a matching wares answer is set up, the page
 * is acted on, and the rows of the answer tell which card and which summary sentence to expect.
 * The saved-search test needs more isolation, so it starts a marketplace of its own with a
 * temporary data folder, and reads the alert mail from the outbox there. Its hooks own that
 * process and folder from start to removal.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import type { Locator, Page, Response } from '@playwright/test';

import { E2E_DEMO_PASSWORD } from '../playwright.config';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { wareCardName } from './support/cards';
import { PORTS, startMarketplace, stopChild, urlOf } from './support/services';
import { signUpAndSignIn } from './support/session';

// Searching as a buyer does: words of descriptions and category names, plurals, typos, the
// order of the results, what the screen says it searched, and a saved search that alerts.

type WareItem = { id: number; name: string; price: number };
/**
 * `suggestion` is optional, as a search need not have a better word to offer.
 */
type WarePageBody = {
  data: WareItem[];
  meta: { total: number; total_is_exact: boolean; suggestion?: string };
};

const visible = (locator: Locator) => locator.filter({ visible: true });
const searchField = (page: Page) => visible(page.getByPlaceholder('Rechercher un produit'));
/**
 * Several visible links may carry the same title, and Playwright accepts only one match in a
 * visibility check; `last()` settles on one.
 */
const card = (page: Page, title: string) =>
  visible(page.getByRole('link', { name: wareCardName(title) })).last();
/**
 * Strings must match the whole text; for a regular expression, the pattern's own anchors decide.
 */
const shown = (page: Page, text: string | RegExp) =>
  visible(page.getByText(text, { exact: typeof text === 'string' })).last();

/**
 * An exact path, so the read of a single ware, at `/api/open-wares/` and an id, does not count as
 * a page of results.
 */
const isWaresPage = (url: string) => new URL(url).pathname === '/api/open-wares';
/**
 * Call it before the action that sends the request and await it afterwards. The predicate on the
 * parameters picks out the wanted answer when several searches follow each other.
 */
const waresAnswer = (page: Page, test: (params: URLSearchParams) => boolean) =>
  page.waitForResponse(
    (response: Response) =>
      isWaresPage(response.url()) && test(new URL(response.url()).searchParams),
  );

/** Searches `word` with the search key; answers the first page. */
async function search(page: Page, word: string): Promise<WarePageBody> {
  // Waiting for this very word keeps the answer of an earlier search from being taken. The word
  // must be one the app has not just read: results served from its cache send no request, and the
  // wait would run out.
  const answer = waresAnswer(page, (params) => params.get('name') === word);
  await searchField(page).fill(word);
  await searchField(page).press('Enter');
  return (await (await answer).json()) as WarePageBody;
}

test.describe('search', () => {
  test('finds a word of the description, a category by its name, a plural by its singular', async ({
    page,
  }) => {
    await openApp(page);

    // "livraison" is in descriptions only: the first ones found have other titles.
    const delivered = await search(page, 'livraison');
    expect(delivered.data.length).toBeGreaterThan(0);
    // A ware without the word in its title must have been found by something else, which is what
    // this search is about.
    const notInTitle = delivered.data.find((ware) => !/livraison/i.test(ware.name));
    expect(notInTitle, 'a ware found by its description').toBeTruthy();
    await expect(card(page, notInTitle!.name)).toBeVisible();
    // The optional "s" accepts both "1 annonce" and "12 annonces".
    await expect(shown(page, /^\d+ annonces? pour « livraison »$/)).toBeVisible();

    // The Nokias are in the "Téléphones" category; the plural finds the singular titles, which
    // come first.
    const phones = await search(page, 'téléphones');
    const names = phones.data.map((ware) => ware.name);
    expect(names).toContain('Nokia 105');
    expect(names[0]).toMatch(/téléphone/i);
    // Rules out two cases at once: -1, when the ware is not in the page, and 0, when it comes
    // before the titles that hold the word.
    expect(names.indexOf('Nokia 105')).toBeGreaterThan(0);
    await expect(card(page, 'Nokia 105')).toBeVisible();
    await expectAccessible(page, 'the results of a search');
  });

  test('a typo offers the right word, and an empty search offers to widen', async ({ page }) => {
    await openApp(page);
    const typo = await search(page, 'telefone');
    expect(typo.data).toHaveLength(0);
    await expect(shown(page, '0 annonce pour « telefone »')).toBeVisible();
    // Only a description of the button: it is looked up in the page when it is checked or clicked,
    // not here.
    const offer = visible(page.getByRole('button', { name: 'Vouliez-vous dire « telephone » ?' }));
    await expectAccessible(page, 'an empty search with a suggestion');
    const corrected = waresAnswer(page, (params) => params.get('name') === 'telephone');
    await offer.click();
    const found = (await (await corrected).json()) as WarePageBody;
    expect(found.data.length).toBeGreaterThan(0);
    // The correction must also replace the typed word, or the field and the results would
    // disagree.
    await expect(searchField(page)).toHaveValue('telephone');
    await expect(card(page, found.data[0].name)).toBeVisible();

    // A price nobody asks: nothing, and said so with the price; without it, the Nokias.
    await visible(page.getByRole('button', { name: 'Filtre' })).click();
    await page.getByLabel('Prix max (CFA)').fill('100');
    const capped = waresAnswer(page, (params) => params.get('price_to') === '100');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    // The summary is read only after the capped answer has come, so the text checked belongs to
    // the new search.
    await capped;
    await expect(shown(page, '0 annonce pour « telephone », ≤ 100 CFA')).toBeVisible();
    // The wider search was read a moment ago: it may come from the cache, without a request.
    await visible(page.getByRole('button', { name: 'Sans limite de prix' })).click();
    // The first digit must be 1 to 9, so "0 annonce" cannot pass while the wider results are still
    // on their way.
    await expect(shown(page, /^[1-9]\d* annonces? pour « telephone »$/)).toBeVisible();
    await expect(card(page, found.data[0].name)).toBeVisible();
  });

  test('the order changes the results and stays in the address', async ({ page }) => {
    await openApp(page);
    await visible(page.getByRole('button', { name: 'Trier : Plus récentes' })).click();
    await expectAccessible(page, 'the sort sheet');
    const ascending = waresAnswer(page, (params) => params.get('sort') === 'price_asc');
    await page.getByText('Prix croissant', { exact: true }).click();
    const cheap = ((await (await ascending).json()) as WarePageBody).data;
    const prices = cheap.map((ware) => ware.price);
    // `sort` reorders the array it is called on, so a copy is sorted; sorting `prices` itself
    // would compare it with itself. The comparator is needed because the default order is textual
    // and puts 10000 before 9000.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    await expect(card(page, cheap[0].name)).toBeVisible();
    // The address has its own French value for the order, while the request to the service carries
    // `price_asc`.
    await expect(page).toHaveURL(/tri=prix-croissant/);

    const descending = waresAnswer(page, (params) => params.get('sort') === 'price_desc');
    // The button's name now holds the chosen order, so finding it also shows that the first choice
    // took effect.
    await visible(page.getByRole('button', { name: 'Trier : Prix croissant' })).click();
    await page.getByText('Prix décroissant', { exact: true }).click();
    const dear = ((await (await descending).json()) as WarePageBody).data;
    // Comparing the first rows of both orders shows that the direction really changed: the dearest
    // must cost more than the cheapest.
    expect(dear[0].price).toBeGreaterThan(cheap[0].price);
    await expect(card(page, dear[0].name)).toBeVisible();

    // A reload keeps the order: the page comes drawn with that order's first page.
    await page.reload();
    await expect(card(page, dear[0].name)).toBeVisible();
    await expect(
      visible(page.getByRole('button', { name: 'Trier : Prix décroissant' })),
    ).toBeVisible();
  });

  test('a category narrows the place and prices already set', async ({ page }) => {
    await openApp(page);
    await visible(page.getByRole('button', { name: 'Filtre' })).click();
    await page.getByLabel('Prix max (CFA)').fill('100000');
    await page.getByText('Emplacement', { exact: true }).click();
    await page.getByPlaceholder('Rechercher...').fill('bamako');
    await page
      .getByRole('button', { name: /^Bamako/ })
      .first()
      .click();
    const filtered = waresAnswer(page, (params) => params.get('price_to') === '100000');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    // The filters must be in force before the category is pressed; otherwise its request could
    // leave without them.
    await filtered;

    const category = waresAnswer(page, (params) => params.has('category_ids'));
    await visible(page.getByRole('button', { name: 'Électronique' })).click();
    const params = new URL((await category).url()).searchParams;
    // The category's request must repeat the price and the place's `accuracy`: choosing a category
    // adds to the filters and does not replace them.
    expect(params.get('price_to')).toBe('100000');
    expect(params.get('accuracy')).toBe('0.09');
    // Price and place make the 2; the category, though in force too, is not counted.
    await expect(visible(page.getByRole('button', { name: 'Filtre (2)' })).last()).toBeVisible();
    await expect(page).toHaveURL(/prix_max=100000/);
    await expect(page).toHaveURL(/ville=/);
    await expect(
      shown(page, /annonces? dans Électronique à Bamako, ≤ 100\u00a0000 CFA$/),
    ).toBeVisible();
    await expectAccessible(page, 'a category under filters');
  });
});

test.describe('a saved search', () => {
  // This group runs against its own address, so its new ware and its mails stay out of the service
  // the other tests use.
  const base = urlOf(PORTS.search);
  let marketplace: ChildProcess | undefined;
  let dataDir: string;

  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kestoria-search-e2e-'));
    marketplace = await startMarketplace(PORTS.search, {
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: base,
      SMTP_URL: '',
    });
  });
  test.afterAll(async () => {
    // The process is stopped first, so nothing still writes to the folder while it is being
    // deleted.
    await stopChild(marketplace);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The mails in the outbox, as their texts. */
  const outbox = () => {
    const folder = nodePath.join(dataDir, 'outbox');
    // The folder may not exist before the first mail; an empty list lets the poll below go on
    // instead of failing.
    if (!fs.existsSync(folder)) return [];
    return fs
      .readdirSync(folder)
      .map((name) => fs.readFileSync(nodePath.join(folder, name), 'utf8'));
  };

  test('alerts by mail of a new ware, and its mail stops it', async ({ page }) => {
    // Raised because the mail alone may take up to 30 seconds, on top of the sign-up and the
    // pages.
    test.setTimeout(120_000);
    // A full address is needed to reach this group's own marketplace.
    await openApp(page, `${base}/`);
    await signUpAndSignIn(page);
    await page.getByRole('tab', { name: 'Liste' }).click();
    await search(page, 'calebasse');
    // Nothing matches yet, so a later alert can only come from the ware published below.
    await expect(shown(page, '0 annonce pour « calebasse »')).toBeVisible();
    await visible(page.getByRole('button', { name: 'Enregistrer cette recherche' })).click();
    await expect(shown(page, /^Recherche enregistrée/)).toBeVisible();

    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(shown(page, '« calebasse »')).toBeVisible();
    await expect(shown(page, 'Alerte par mail, une fois par jour au plus')).toBeVisible();
    await expectAccessible(page, 'the profile with a saved search');

    // A seller publishes a ware whose description names it, in the plural.
    const login = await fetch(`${base}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'moussa.keita@kestoria.ml', password: E2E_DEMO_PASSWORD }),
    });
    // The seller signs in from the test process, outside the browser, so the buyer's session in
    // the page is left alone.
    const { token } = (await login.json()) as { token: string };
    const published = await fetch(`${base}/api/wares`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        name: 'Bols décorés',
        description: 'Deux calebasses sculptées',
        price: 4000,
        status: 'on',
        category_ids: [2],
      }),
    });
    expect(published.status).toBe(201);

    let mail = '';
    // The callback keeps the mail it finds in `mail` for the steps below, and answers an empty
    // text until then so that the poll tries again. The title is cut before its "é", because
    // quoted-printable mail writes that letter as "=C3=A9".
    await expect
      .poll(() => (mail = outbox().find((text) => text.includes('Bols d')) ?? ''), {
        timeout: 30_000,
      })
      .not.toBe('');
    // Quoted-printable folds long lines with a "=" at the end. Removing each fold before matching
    // joins the link again: "token=ab=", a line break and "cd" become "token=abcd".
    const stop = /(http:\/\/127\.0\.0\.1:\d+\/api\/saved-searches\/stop\?token=[\w.=-]+)/.exec(
      mail.replace(/=\r?\n/g, ''),
    )?.[1];
    expect(stop).toBeTruthy();

    // The same encoding writes "=" as "=3D", so "token=3Dabc" is turned back into "token=abc"
    // before the page is opened.
    await page.goto(stop!.replace(/=3D/g, '='));
    await expect(page.getByRole('heading', { name: 'Arrêter l’alerte' })).toBeVisible();
    await expectAccessible(page, 'the page that stops an alert');
    // Opening the link only shows the question; the alert ends when the button is pressed.
    await page.getByRole('button', { name: 'Arrêter cette alerte' }).click();
    await expect(page.getByRole('heading', { name: 'Alerte arrêtée' })).toBeVisible();

    // The profile is opened anew, so the stopped state must come from what was saved, not from the
    // page just left.
    await openApp(page, `${base}/profil`);
    await expect(shown(page, 'Alerte arrêtée')).toBeVisible();
  });
});
