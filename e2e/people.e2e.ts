/*
 * Playwright journeys that drive the web app through its French labels and check accessibility,
 * addresses and history, paging, sign-in and the notices shown after a failure. Each test opens
 * the app itself, many through `openHome`, which also returns the wares page behind the home
 * screen; names and ids to look for are taken from that answer. Staged conditions (a missing
 * browser feature, a refused position, a held request, a lost network) are set up before the
 * action they should affect. Waits for a response or a popup likewise start before the step that
 * causes them and are awaited after it.
 */
import type { Locator, Page } from '@playwright/test';

import { E2E_PORT } from '../playwright.config';
import { expectAccessible } from './support/axe';
import { expect, openApp, test } from './fixtures';
import {
  continueButton,
  expectSignedIn,
  openSignIn,
  signInField,
  signUp,
  signUpAndSignIn,
} from './support/session';
import { wareCardName } from './support/cards';
import { homeWares, oldestWare } from './support/home';

// What a person meets on the web: addresses and history, feedback, and a screen reader's view.

type WareItem = { id: number; name: string };
/**
 * Only the fields these tests read: ids and names to find on screen, and the address of the next
 * page, which may be null.
 */
type WarePageBody = { data: WareItem[]; links: { next: string | null } };

/**
 * Playwright fails an action or a visibility check on a locator that matches several elements, so
 * hidden matches of the same label are dropped here. Where several visible ones can remain, the
 * tests add `.first()`.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Compares the path alone: `/api/open-wares?page=2` passes on whatever host, while
 * `/api/open-wares/5` does not.
 */
const isWaresPage = (url: string) => new URL(url).pathname === '/api/open-wares';
const openFilter = (page: Page) => visible(page.getByRole('button', { name: 'Filtre' })).click();

/**
 * The tests read `data[0]` and `data[1]` of the result without a guard, so the marketplace must
 * list at least two wares.
 */
async function openHome(page: Page, path = '/'): Promise<WarePageBody> {
  await openApp(page, path);
  return homeWares<WarePageBody>(page);
}

test.describe('accessibility of the screens', () => {
  // Before each audit the test waits for an element that belongs to the new screen; without that
  // wait the audit could run on the screen before it.
  test('home, a sub-category, the filter and the address picker', async ({ page }) => {
    const home = await openHome(page);
    await expect(
      visible(page.getByRole('link', { name: wareCardName(home.data[0].name) })).first(),
    ).toBeVisible();
    await expectAccessible(page, 'home');

    // Each card is one stop for the keyboard, and its heart names the ware.
    const heart = visible(
      page.getByRole('button', { name: `Ajouter ${home.data[0].name} aux favoris` }),
    ).first();
    await expect(heart).toBeVisible();
    // `boundingBox` gives null for an element that is not visible. The `&&` then yields null,
    // which fails `toBe(true)` as an ordinary assertion instead of throwing on `box.width`. A
    // heart of 44 × 43 pixels fails too, as both sides must reach 44.
    const box = await heart.boundingBox();
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    // The keyboard goes card, its heart, the next card: one stop for each card's link.
    await visible(page.getByRole('link', { name: home.data[0].name, exact: true }))
      .first()
      .focus();
    await page.keyboard.press('Tab');
    // `:focus` is looked up again at each assertion, so the same selector finds the heart after
    // the first Tab and the second card after the next. This needs the cards to be laid out in the
    // order of `home.data`.
    await expect(page.locator(':focus')).toHaveAccessibleName(
      `Ajouter ${home.data[0].name} aux favoris`,
    );
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAccessibleName(home.data[1].name);

    await visible(page.getByRole('button', { name: 'Électronique' })).click();
    await expect(visible(page.getByRole('button', { name: 'Téléphones' }))).toBeVisible();
    await expectAccessible(page, 'sub-category');
    const back = visible(page.getByRole('button', { name: 'Retour' })).first();
    const backBox = await back.boundingBox();
    expect(backBox && backBox.width >= 44 && backBox.height >= 44).toBe(true);
    await back.click();

    await openFilter(page);
    await expect(page.getByLabel('Prix min (CFA)')).toBeVisible();
    await expectAccessible(page, 'filter modal');
    // Without `exact`, `getByText` accepts a substring in either case, so longer texts containing
    // this word would match as well.
    await page.getByText('Emplacement', { exact: true }).click();
    await expect(page.getByPlaceholder('Rechercher...')).toBeVisible();
    await expectAccessible(page, 'address picker');
  });

  test('sign-in and sign-up forms, and the favourites tab', async ({ page }) => {
    await openApp(page);
    await openSignIn(page);
    await expectAccessible(page, 'sign-in form');
    await page.getByRole('link', { name: 'Règles et conditions' }).click();
    await expect(page.locator('iframe[title="Règles et conditions"]')).toBeVisible();
    await expectAccessible(page, 'rules document');
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await page.getByRole('link', { name: 'Inscrivez-vous' }).click();
    await expect(signInField(page, 'Nom')).toBeVisible();
    await expectAccessible(page, 'sign-up form');

    // Loads the app again so that `signUpAndSignIn` begins from a newly opened app and not from
    // the sign-up form left open above.
    await openApp(page);
    await signUpAndSignIn(page);
    await tab(page, 'Favoris').click();
    await expect(visible(page.getByText('Voici les articles favoris'))).toBeVisible();
    await expectAccessible(page, 'favourites tab');
  });

  test('tabs keep clean names and labels while the centre tab is selected', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Mes annonces' }).click();
    for (const name of ['Liste', 'Favoris', 'Chat', 'Profil']) {
      // The tab locator matches part of a name, so it would still find a tab whose name had gained
      // a stray icon character. This check compares the whole name and would fail; the next one
      // asks for the written label to be on display.
      await expect(tab(page, name)).toHaveAccessibleName(name);
      await expect(visible(tab(page, name).getByText(name, { exact: true }))).toBeVisible();
    }
  });
});

test.describe('addresses and history', () => {
  test('a ware has its own address; back steps back in the app; reload keeps the screen', async ({
    page,
  }) => {
    const home = await openHome(page);
    await expect(page).toHaveTitle('Kestoria – Liste');
    const ware = oldestWare(home);
    await visible(page.getByRole('link', { name: wareCardName(ware.name) }))
      .first()
      .click();
    // The `$` matters: without it, an id of 1 would also accept `/annonce/12`.
    await expect(page).toHaveURL(new RegExp(`/annonce/${ware.id}$`));
    await expect(page).toHaveTitle(`Kestoria – ${ware.name}`);

    await expectAccessible(page, 'ware details');
    // A heading with no content is still announced as a heading by screen readers. A count of 0
    // can pass at once, so this comes after the checks that the ware has loaded.
    await expect(page.locator('[role="heading"]:empty, h1:empty, h2:empty')).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(visible(page.getByPlaceholder('Rechercher un produit'))).toBeVisible();

    // No one is signed in during this test, so the profile tab leads to the sign-in screen.
    await tab(page, 'Profil').click();
    await expect(page).toHaveURL(/\/profil\/connexion$/);
    await expect(page).toHaveTitle('Kestoria – Connexion');
    await page.reload();
    await expect(continueButton(page)).toBeVisible();
    await expect(tab(page, 'Profil')).toHaveAttribute('aria-selected', 'true');
    // The reload discards the app's memory but not the browser's history, so going back must still
    // select the list tab.
    await page.goBack();
    await expect(tab(page, 'Liste')).toHaveAttribute('aria-selected', 'true');
  });

  test('a category keeps its screen over a reload, and its back arrow leads home', async ({
    page,
  }) => {
    await openHome(page);
    await visible(page.getByRole('button', { name: 'Électronique' })).click();
    await expect(page).toHaveURL(/parentCategoryId=9/);
    // After a reload the sub-categories can only return if the category is recovered from outside
    // the page's memory, here the address checked just above. The back arrow is then tried in that
    // same state.
    await page.reload();
    await expect(visible(page.getByRole('button', { name: 'Téléphones' }))).toBeVisible();
    await visible(page.getByRole('button', { name: 'Retour' }))
      .first()
      .click();
    await expect(visible(page.getByText('Toutes les catégories'))).toBeVisible();
  });

  test('a reloaded document can be closed back to the sign-in screen', async ({ page }) => {
    // The document is the first screen opened, so its back button has no earlier app screen to
    // return to and must still reach sign-in.
    await openApp(page, '/profil/regles');
    await expect(visible(page.locator('iframe[title="Règles et conditions"]'))).toBeVisible();
    await expect(page).toHaveTitle('Kestoria – Règles et conditions');
    await visible(page.getByRole('button', { name: 'Retour' })).click();
    await expect(continueButton(page)).toBeVisible();
    await expect(page).toHaveURL(/\/profil\/connexion$/);
  });

  test('a shared ware address opens that ware, with the search below it', async ({ page }) => {
    const home = await openHome(page);
    const ware = home.data[1];
    // Goes to the address directly, not through the ware's card, so the search screen expected
    // after "Retour" was not opened on the way.
    await openApp(page, `/annonce/${ware.id}`);
    await expect(page).toHaveURL(new RegExp(`/annonce/${ware.id}$`));
    await visible(page.getByRole('button', { name: 'Retour' }))
      .first()
      .click();
    await expect(visible(page.getByPlaceholder('Rechercher un produit'))).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('the web’s own ways', () => {
  test('pages on past the first 20 wares when the app is opened under another name', async ({
    page,
  }) => {
    // The service names its pages by 127.0.0.1; here the app was reached as localhost.
    const home = await openHome(page, `http://localhost:${E2E_PORT}/`);
    // Guards the premise of the test: if the next link already named localhost, the host check at
    // the end would prove nothing.
    expect(home.links.next).toContain('127.0.0.1');
    const second = page.waitForResponse(
      (r) => isWaresPage(r.url()) && new URL(r.url()).searchParams.get('page') === '2',
    );
    const grid = visible(page.getByRole('link', { name: wareCardName(home.data[0].name) })).first();
    // Wheel events go to whatever lies under the pointer, so it is first placed on a card of the
    // list. The loop then sends 20 × 1500 = 30,000 pixels of scrolling.
    await grid.hover();
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 1500);
    const answer = await second;
    expect(new URL(answer.url()).host).toBe(`localhost:${E2E_PORT}`);
    expect(answer.ok()).toBe(true);
    await expect(page.getByText('Adresse de page suivante refusée', { exact: false })).toHaveCount(
      0,
    );
  });

  test('Enter signs in', async ({ page }) => {
    await openApp(page);
    const { email, password } = await signUp(page);
    await signInField(page, 'E-mail ou téléphone').fill(email);
    await signInField(page, 'Mot de passe').fill(password);
    // The key is pressed inside the password field and the button is never clicked, so the form
    // itself has to submit.
    await signInField(page, 'Mot de passe').press('Enter');
    await expectSignedIn(page);
  });

  test('sign-in on a page without WebCrypto keeps the session with one notice', async ({
    page,
  }) => {
    // What a plain-http LAN address gives: no crypto.subtle.
    await page.addInitScript(() => {
      // `subtle` is a getter on the prototype, so plain assignment would not replace it; an own
      // property hides it. Init scripts run before the page's scripts, hence the call ahead of
      // `openApp`.
      Object.defineProperty(window.crypto, 'subtle', { value: undefined });
    });
    await openApp(page);
    await signUpAndSignIn(page);
    // There is no `.first()` here on purpose of the check: two elements with this text would make
    // it fail.
    await expect(page.getByText(/votre session sera perdue au rechargement/)).toBeVisible();
  });

  test('"Ouvrir dans l\'app de cartes" opens a maps page in a new tab', async ({ page }) => {
    // No outside network here: the maps site answers from the test.
    await page
      .context()
      .route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Carte</title>' }),
      );
    await openHome(page);
    await openFilter(page);
    await page.getByText('Emplacement', { exact: true }).click();
    await page.getByPlaceholder('Rechercher...').fill('bamako');
    await page
      .getByRole('button', { name: /^Bamako/ })
      .first()
      .click();
    const popup = page.waitForEvent('popup');
    await page.getByText("Ouvrir dans l'app de cartes").click();
    const maps = await popup;
    await maps.waitForLoadState();
    // `mlat` is the map site's marker latitude, so a map address without a marked place does not
    // pass.
    expect(maps.url()).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=/);
  });
});

test.describe('feedback', () => {
  test('a refused position is told in French, above the filter', async ({ page }) => {
    // The browser's own refusal, worded in English as Chromium words it.
    await page.addInitScript(() => {
      // Both geolocation calls take the success callback first and the error callback second. This
      // one ignores the first and calls the second at once, with code 1, which is the standard's
      // "permission denied".
      const refuse = (_ok: unknown, fail?: (error: object) => void) =>
        fail?.({ code: 1, message: 'User denied Geolocation' });
      Object.defineProperty(navigator, 'geolocation', {
        value: { getCurrentPosition: refuse, watchPosition: refuse, clearWatch: () => undefined },
      });
    });
    await openHome(page);
    await openFilter(page);
    await page.getByText('Emplacement', { exact: true }).click();
    await page.getByText('Près de moi', { exact: true }).click();
    const notice = page.getByText(/Accès à votre position refusé/);
    await expect(notice).toBeVisible();
    // Not under the modal's backdrop: the notice itself takes the click.
    await notice.click({ trial: true, timeout: 3000 });
    await expect(page.getByText(/User denied/i)).toHaveCount(0);
  });

  test('a search on the wire shows a progress bar; a failed read offers Réessayer', async ({
    page,
    context,
  }) => {
    const home = await openHome(page);
    // Search reads wait for the release; the bar is looked for once a read is really held.
    let release: () => void = () => undefined;
    // Two gates are used: `held` opens when a search request reaches the handler, `released` when
    // the test lets it go on. A promise's executor runs at once, so both placeholder functions are
    // replaced before the route can call them.
    const released = new Promise<void>((resolve) => (release = resolve));
    let onWire: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (onWire = resolve));
    await page.route('**/api/open-wares?name=*', async (route) => {
      onWire();
      await released;
      await route.continue();
    });
    const field = visible(page.getByPlaceholder('Rechercher un produit'));
    await field.fill('velo');
    await field.press('Enter');
    await held;
    await expect(page.getByRole('progressbar', { name: 'Recherche en cours' })).toBeVisible();
    // The earlier results must stay on screen while the new search is pending.
    await expect(
      visible(page.getByRole('link', { name: wareCardName(home.data[0].name) })).first(),
    ).toBeVisible();
    release();
    await expect(page.getByRole('progressbar', { name: 'Recherche en cours' })).toHaveCount(0);
    // With the handler gone, the offline search and its retry meet the browser's network state
    // directly.
    await page.unroute('**/api/open-wares?name=*');

    // The loaded page keeps running; only its new requests fail.
    await context.setOffline(true);
    await field.fill('engrais');
    await field.press('Enter');
    await expect(visible(page.getByText('Aucun article trouvé', { exact: true }))).toBeVisible();
    await expect(
      page.getByText('Vous êtes hors ligne : vérifiez votre connexion internet.'),
    ).toBeVisible();
    const retry = visible(page.getByRole('button', { name: 'Réessayer' }));
    await expect(retry).toBeVisible();

    await context.setOffline(false);
    // The search text is not typed again, so the retry must repeat the failed "engrais" search by
    // itself.
    await retry.click();
    await expect(visible(page.getByRole('link', { name: /Engrais/ })).first()).toBeVisible();
  });
});
