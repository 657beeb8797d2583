/*
 * Drives the app in a browser through its failures: a place filter checked against the service's
 * own lists, an ad that disappears, reads cut off by the network, and a refused complaint. The API
 * helpers prepare wares and read the truth beside the page, so what the screen shows can be
 * compared with what the service holds. A wait for an answer is set up before the click that
 * causes it, and route handlers are put in place before the step they must break. The locators
 * keep to what is visible, and screens are passed through the accessibility check as they appear.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';

import { E2E_DEMO_PASSWORD } from '../playwright.config';
import { demoUsers } from '../server/src/seed/data';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { pressWareCard } from './support/cards';
import { homeWares, oldestWare } from './support/home';
import { signOut, signUpAndSignIn } from './support/session';

// What a buyer meets when things go wrong: a city picked in the filter, a ware that goes while
// it is on show, a network blip on the ad and trader pages, and a complaint the service refuses.

type Row = {
  id: number;
  name: string;
  price: number;
  /**
   * A ware can carry its city directly or only through its place, and either may be null; `inCity`
   * in the first test settles which one counts.
   */
  city_id: number | null;
  place_id: number | null;
};
/**
 * `links.next` is what `everyWare` follows from page to page, and it is null on the last one.
 * `meta.total` counts the whole result, not the rows of this page.
 */
type Page1 = { data: Row[]; links: { next: string | null }; meta: { total: number } };
/**
 * Serves cities and places alike, so `city_id` is optional: the first test reads it from places to
 * learn which city each one lies in.
 */
type Named = { id: number; name: string; lat: number; lon: number; city_id?: number };

/**
 * Playwright refuses to act on a locator that matches several elements, so copies of a label that
 * are not on show have to be filtered out before a click.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const texts = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
/**
 * Drops host and query, so an answer can be compared with a bare API path whatever parameters it
 * was asked with.
 */
const path = (url: string) => new URL(url).pathname;

/**
 * These texts are matched whole and exactly by `texts`, so the typographic apostrophe matters: a
 * straight one would find nothing.
 */
const GONE = 'Cette annonce n’est plus disponible.';
const AD_FAILED = 'Cette annonce n’a pas pu être chargée.';
const TRADER_FAILED = 'La page du commerçant n’a pas pu être chargée.';

/** Every published ware the search answers for `query`, page by page. */
async function everyWare(request: APIRequestContext, query: string): Promise<Row[]> {
  const rows: Row[] = [];
  let next: string | null = `/api/open-wares${query ? `?${query}` : ''}`;
  // Pages are read one after the other, since the address of each comes from the answer before it.
  while (next) {
    const page1 = (await (await request.get(next)).json()) as Page1;
    rows.push(...page1.data);
    next = page1.links.next || null;
  }
  return rows;
}

async function signInOverApi(request: APIRequestContext, login: string) {
  const answer = await request.post('/api/v1/login', {
    data: { login, password: E2E_DEMO_PASSWORD },
  });
  // Checked before the body is read, so a refused login fails here and not later as a ware that
  // could not be created.
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** A ware of a demo seller's, published for this journey alone. */
async function publishWare(request: APIRequestContext, name: string) {
  const seller = demoUsers[demoUsers.length - 1];
  const token = await signInOverApi(request, seller.email);
  const headers = { Authorization: `Bearer ${token}` };
  const created = await request.post('/api/wares', {
    headers,
    data: { name, price: 42000, status: 'on', address: 'Bamako' },
  });
  // A refused creation has no usable id, so the status is asserted before `data.id` is read.
  expect(created.status()).toBe(201);
  const id = ((await created.json()) as { data: { id: number } }).data.id;
  return {
    id,
    // Both actions reuse the seller's token and the id from above, and fail the test themselves if
    // the service refuses. Unpublishing keeps the ware under its id, so `remove` can still be
    // called afterwards.
    unpublish: async () =>
      expect(
        (await request.put(`/api/wares/${id}`, { headers, data: { status: 'off' } })).ok(),
      ).toBe(true),
    remove: async () =>
      expect((await request.delete(`/api/wares/${id}`, { headers })).ok()).toBe(true),
  };
}

test.describe('finding and losing wares', () => {
  test('"Emplacement: Bamako" finds every ware of Bamako, a quarter all of its own', async ({
    page,
    request,
  }) => {
    const cities = ((await (await request.get('/api/cities')).json()) as { data: Named[] }).data;
    const places = ((await (await request.get('/api/places')).json()) as { data: Named[] }).data;
    const bamako = cities.find((city) => city.name === 'Bamako')!;
    const hamdallaye = places.find((place) => place.name === 'Hamdallaye')!;
    // Place id to city id, for wares that name only a place.
    const cityOf = new Map(places.map((place) => [place.id, place.city_id]));
    // The ware's own city wins; without one, its place decides. A row with `city_id` null and
    // `place_id` 7, where place 7 has `city_id` 2, is in city 2. With neither, the lookup uses id
    // 0, and unless a place has that id the result is undefined, which equals no city.
    const inCity = (row: Row, cityId: number) =>
      (row.city_id ?? cityOf.get(row.place_id ?? 0)) === cityId;

    await openApp(page);
    const pick = async (name: string) => {
      await visible(page.getByRole('button', { name: 'Filtre' })).click();
      await page
        .getByText(/^Emplacement/)
        .first()
        .click();
      await page.getByPlaceholder('Rechercher...').fill(name);
      // Matched by its beginning only, because the button's name may go on after the name of the
      // place.
      await page
        .getByRole('button', { name: new RegExp(`^${name}`) })
        .first()
        .click();
      await expect(page.getByText(`Emplacement: ${name}`)).toBeVisible();
      await expectAccessible(page, 'filter form with a place');
      // Listening starts before "Appliquer" is pressed, or a quick answer could be missed.
      // Requiring `lat` skips the reads of wares that carry no place.
      const answer = page.waitForResponse(
        (response) =>
          path(response.url()) === '/api/open-wares' &&
          new URL(response.url()).searchParams.get('lat') !== null,
      );
      await page.getByRole('button', { name: 'Appliquer' }).click();
      return answer;
    };

    const cityAnswer = await pick('Bamako');
    // `everyWare` puts its own "?" in front, so the one from the address is cut: "?lat=1&lon=2"
    // becomes "lat=1&lon=2".
    const cityQuery = new URL(cityAnswer.url()).search.slice(1);
    const found = (await cityAnswer.json()) as Page1;
    // The truth, read just after: every published ware whose place lies in Bamako.
    const truth = (await everyWare(request, '')).filter((row) => inCity(row, bamako.id));
    const answered = await everyWare(request, cityQuery);
    // Order is not the point here, so both lists are sorted the same way. The comparison also
    // catches a ware answered twice, on two pages for instance.
    expect(answered.map((row) => row.id).sort()).toEqual(truth.map((row) => row.id).sort());
    expect(found.meta.total).toBe(truth.length);
    await expect(
      visible(page.getByRole('link', { name: found.data[0].name })).first(),
    ).toBeVisible();
    await expectAccessible(page, 'wares of Bamako');

    // The city has to be cleared first, so that the second pick is tested from an unfiltered list.
    await visible(page.getByRole('button', { name: 'Filtre' })).click();
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    const quarterAnswer = await pick('Hamdallaye');
    const quarter = await everyWare(request, new URL(quarterAnswer.url()).search.slice(1));
    const all = await everyWare(request, '');
    const own = all.filter((row) => row.place_id === hamdallaye.id).map((row) => row.id);
    // Without this, an empty `own` would let the next check pass without proving anything.
    expect(own.length).toBeGreaterThan(0);
    // The quarter's search may return more than its own wares, so only two things are required:
    // none of its own is lacking, and whatever else comes is still in Bamako.
    expect(own.filter((id) => !quarter.some((row) => row.id === id))).toEqual([]);
    expect(quarter.every((row) => inCity(row, bamako.id))).toBe(true);
  });

  test('a ware unpublished while a buyer looks at it: the page says so, with a way back, and no notice comes later', async ({
    page,
    request,
  }) => {
    // The time in the name keeps the heading distinct from wares left by earlier runs.
    const name = `Vélo qui s’en va ${Date.now()}`;
    const ware = await publishWare(request, name);
    await openApp(page, `/annonce/${ware.id}`);
    await expect(visible(page.getByRole('heading', { name }))).toBeVisible();

    await ware.unpublish();
    // The address itself answers 404 now, for a link preview's robot as for the browser.
    expect((await page.reload())?.status()).toBe(404);
    await expect(texts(page, GONE)).toBeVisible();
    // The page must show its own sentence, not the raw error text of the failed read.
    await expect(page.getByText(/code 404|Article introuvable/)).toHaveCount(0);
    await expectAccessible(page, 'a ware that is gone');
    // Deleted, it answers 410 Gone, and the app says the same.
    await ware.remove();
    expect((await page.reload())?.status()).toBe(410);
    await expect(texts(page, GONE)).toBeVisible();
    await expectAccessible(page, 'a ware that was deleted');
    await button(page, 'Retour aux annonces').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(visible(page.getByRole('button', { name: 'Filtre' }))).toBeVisible();
  });

  test('a ware left behind is not read again: signing out elsewhere brings no notice of it', async ({
    page,
    request,
  }) => {
    const name = `Table qui s’en va ${Date.now()}`;
    const ware = await publishWare(request, name);
    await openApp(page);
    await signUpAndSignIn(page, { name: 'Acheteuse E2E' });
    await openApp(page, `/annonce/${ware.id}`);
    await expect(visible(page.getByRole('heading', { name }))).toBeVisible();
    // Recording starts once the ad is on screen, so its first, legitimate read is not counted.
    const reads: Request[] = [];
    page.on('request', (sent) => {
      if (path(sent.url()) === `/api/open-wares/${ware.id}`) reads.push(sent);
    });

    // Done before signing out: from here on, a new read of this ware would fail and could raise
    // the notice the test rules out.
    await ware.unpublish();
    await page.getByRole('tab', { name: 'Profil' }).click();
    await signOut(page);
    // Gives a late read time to go out before the list is declared empty.
    await page.waitForLoadState('networkidle');
    expect(reads).toEqual([]);
    await expect(page.getByText(/code 404|Article introuvable/)).toHaveCount(0);
  });
});

test.describe('a network blip', () => {
  test('the ad page and the trader page offer "Réessayer", and read again when pressed', async ({
    page,
  }) => {
    await openApp(page);
    const home = await homeWares<Page1>(page);
    const ware = oldestWare(home);

    const wareAddress = `**/api/open-wares/${ware.id}`;
    // Aborting makes the request fail without any HTTP answer, as a lost connection does. It has
    // to be in place before the link is pressed.
    await page.route(wareAddress, (route) => route.abort('internetdisconnected'));
    await page.getByRole('link', { name: ware.name }).filter({ visible: true }).first().click();
    await expect(texts(page, AD_FAILED)).toBeVisible();
    await expectAccessible(page, 'ad page after a failed read');
    // Lifted before the retry, which would otherwise be aborted as well.
    await page.unroute(wareAddress);
    const again = page.waitForResponse(
      (response) => path(response.url()) === `/api/open-wares/${ware.id}`,
    );
    await button(page, 'Réessayer').click();
    // The trader's id and name come from this second read, and the next half of the test uses them
    // to block and open the trader page.
    const body = (await (await again).json()) as { data: { trader: { id: number; name: string } } };
    await expect(visible(page.getByRole('heading', { name: ware.name }))).toBeVisible();
    await expect(texts(page, AD_FAILED)).toHaveCount(0);

    const traderAddress = `**/api/open-users/${body.data.trader.id}`;
    await page.route(traderAddress, (route) => route.abort('internetdisconnected'));
    await visible(page.getByRole('link', { name: body.data.trader.name })).click();
    await expect(texts(page, TRADER_FAILED)).toBeVisible();
    await expectAccessible(page, 'trader page after a failed read');
    await page.unroute(traderAddress);
    await button(page, 'Réessayer').click();
    await expect(visible(page.getByRole('button', { name: 'Voter pour' }))).toBeVisible();
  });

  test('a complaint the service refuses shows its notice once the form has closed', async ({
    page,
  }) => {
    await openApp(page);
    await signUpAndSignIn(page, { name: 'Plaignante E2E' });
    await openApp(page);
    const home = await homeWares<Page1>(page);
    await pressWareCard(page, oldestWare(home));
    // Answered by the browser's route handler, so the complaint never reaches the service and the
    // refusal comes every time, with a known message.
    await page.route('**/api/complaints/ware', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Le service est momentanément indisponible.' }),
      }),
    );
    await button(page, "Signaler l'annonce").click();
    await visible(page.getByRole('radio', { name: 'Arnaque' })).click();
    await button(page, 'Soumettre').click();
    // The form must be gone before the notice is looked for, which proves the message outlives the
    // form that caused it.
    await expect(visible(page.getByRole('radio', { name: 'Arnaque' }))).toHaveCount(0);
    await expect(page.getByText('Le service est momentanément indisponible.')).toBeVisible();
    await expectAccessible(page, 'ad page with the refused complaint notice');
  });
});
