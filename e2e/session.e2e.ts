/*
 * Follows an account through sign-up, sign-in, reload and sign-out, and checks both the screens
 * and what lies beneath them. Two kinds of evidence are gathered: the requests the page sends,
 * recorded by listeners to see which ones carry a token, and the contents of its browser storage,
 * read from inside the page to see how the token is kept. A listener has to be registered before
 * the step it watches, and a list of reads is checked for content before its entries are, since an
 * empty one would prove nothing.
 */
import type { Page, Request } from '@playwright/test';

import { expect, openApp, test, uniqueEmail } from './fixtures';
import {
  continueButton,
  E2E_PASSWORD,
  expectSignedIn,
  openSignIn,
  SIGNED_UP_HEADING,
  signInField,
  signOut,
  signUp,
  signUpAndSignIn,
} from './support/session';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * Matches the reads that visitors may make too, such as `/api/open-wares`; the login under
 * `/api/v1/` is left out.
 */
const isCmsRead = (request: Request) => new URL(request.url()).pathname.startsWith('/api/open-');

/**
 * A plain description that can travel from the page to the test, which the stored values
 * themselves may not be able to do.
 */
type StoredValue = {
  /**
   * Undefined when `JSON.stringify` has no text for the value, as for a stored `undefined`.
   */
  json: string | undefined;
  /** The bytes of a `{ data: ArrayBuffer }` record, read as text. */
  text?: string;
  /** What a WebCrypto key tells of itself; the key itself cannot leave the page. */
  key?: { type: string; extractable: boolean };
};

/** Every value the page keeps in IndexedDB, described on the page. */
const indexedDbValues = (page: Page) =>
  page.evaluate(async () => {
    const found: StoredValue[] = [];
    // Walks every database of the page's origin, so the check does not depend on the names the app
    // gives them.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number, the database opens at its current one, so reading it starts no
        // upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // IndexedDB answers through events, wrapped here in a promise. The transaction is
        // read-only by default, so the app's data cannot change.
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const value of values) {
          // A stored value may be null or a plain string; the optional access then gives undefined
          // instead of throwing.
          const data = (value as { data?: unknown } | null)?.data;
          // JSON alone would hide what matters: an `ArrayBuffer` and a `CryptoKey` both come out
          // as "{}". So the bytes are decoded as text and the key is described by its own
          // properties.
          found.push({
            json: JSON.stringify(value),
            text: data instanceof ArrayBuffer ? new TextDecoder().decode(data) : undefined,
            key:
              value instanceof CryptoKey
                ? { type: value.type, extractable: value.extractable }
                : undefined,
          });
        }
      }
      // A connection left open would block the app if it later wanted to upgrade or delete this
      // database.
      db.close();
    }
    return found;
  });

/** Everything the page could keep in the clear, as one text. */
const clearTextStores = async (page: Page) => {
  // Spreading a storage object copies its entries into a plain one, keys included.
  // `document.cookie` lists only the cookies that scripts may read.
  const texts = await page.evaluate(() => [
    JSON.stringify({ ...localStorage }),
    JSON.stringify({ ...sessionStorage }),
    document.cookie,
  ]);
  for (const { json, text } of await indexedDbValues(page)) {
    texts.push(json ?? '');
    if (text !== undefined) texts.push(text);
  }
  // The line break keeps the end of one value and the start of the next from forming a match
  // together.
  return texts.join('\n');
};

/** The WebCrypto keys the page keeps in IndexedDB. */
const storedKeys = async (page: Page) =>
  (await indexedDbValues(page)).flatMap(({ key }) => (key ? [key] : []));

test.describe('sign-up and sign-in', () => {
  test('a visitor signs up from the favourites tab, then signs in with the kept form', async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, 'Favoris').click();
    await expect(page.getByRole('heading', { name: 'Se connecter' })).toBeVisible();

    const email = uniqueEmail('signup');
    await signUp(page, { email, name: 'Awa E2E' });

    // Sign-in mode with the success heading only, and the values just used.
    await expect(page.getByRole('heading', { name: 'Se connecter' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Inscrivez-vous' })).toBeVisible();
    await expect(signInField(page, 'Nom')).toHaveCount(0);
    await expect(signInField(page, 'E-mail ou téléphone')).toHaveValue(email);
    await expect(signInField(page, 'Mot de passe')).toHaveValue(E2E_PASSWORD);

    // Set up before the button is pressed; the answer gives the real token to look for in the
    // page's storage.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/v1/login'));
    await continueButton(page).click();
    const { token } = (await (await login).json()) as { token: string };
    await expectSignedIn(page);
    // The visitor began on this tab, and signing in must not send them elsewhere.
    await expect(tab(page, 'Favoris')).toHaveAttribute('aria-selected', 'true');

    // The token is kept, but never in the clear, and the key that seals it cannot be read out.
    expect(token).toBeTruthy();
    // Read after `expectSignedIn`, when the session is in place; an earlier look could find
    // nothing merely because nothing had been stored yet.
    expect(await clearTextStores(page)).not.toContain(token);
    // The whole list is compared, so a second key would fail as well. "secret" is the WebCrypto
    // type of a symmetric key, and `extractable: false` means the browser will not export it.
    expect(await storedKeys(page)).toEqual([{ type: 'secret', extractable: false }]);
  });

  test('the session survives a reload and is in place before the first reads', async ({ page }) => {
    await openApp(page);
    await signUpAndSignIn(page);

    // Recorded only from here, after the sign-in, so the reads made as a visitor are not held
    // against the session.
    const reads: Request[] = [];
    page.on('request', (request) => {
      if (isCmsRead(request)) reads.push(request);
    });
    await page.reload();
    await expect(tab(page, 'Liste')).toBeVisible();
    await tab(page, 'Favoris').click();
    await expectSignedIn(page);
    // The reload kept the favourites tab; the search reads start when its tab first shows.
    await tab(page, 'Liste').click();

    // At least one read must have gone out, or the loop below would pass without checking
    // anything.
    await expect.poll(() => reads.length).toBeGreaterThan(0);
    for (const read of reads) {
      // The address is passed as the message, so a failure names the read that went out without
      // its token.
      expect(await read.headerValue('authorization'), read.url()).toMatch(/^Bearer \S+/);
    }
  });

  test('the search tab is open to visitors, whose reads carry no token', async ({ page }) => {
    // Listening starts before the app opens, so the very first reads are covered too.
    const reads: Request[] = [];
    page.on('request', (request) => {
      if (isCmsRead(request)) reads.push(request);
    });
    await openApp(page);
    await expect(tab(page, 'Liste')).toHaveAttribute('aria-selected', 'true');
    await expect(continueButton(page)).toHaveCount(0);
    // The home's first reads came inlined in the page: a search is one that goes out.
    const search = page.getByPlaceholder('Rechercher un produit').filter({ visible: true });
    await search.fill('pagne');
    await search.press('Enter');
    await expect.poll(() => reads.length).toBeGreaterThan(0);
    // `headerValue` gives null when the header is absent, so even an empty one would fail.
    for (const read of reads) expect(await read.headerValue('authorization')).toBeNull();
  });

  test('a wrong password shows the service’s message and keeps the form', async ({ page }) => {
    await openApp(page);
    const { email } = await signUp(page);
    // `signUp` leaves the form filled with the new account, so only the password is replaced: the
    // account exists and the password alone is wrong.
    await signInField(page, 'Mot de passe').fill('pas-le-bon-mot-de-passe');
    await continueButton(page).click();
    await expect(page.getByText('Identifiant ou mot de passe incorrect.')).toBeVisible();
    await expect(signInField(page, 'E-mail ou téléphone')).toHaveValue(email);
    await expect(page.getByText(SIGNED_UP_HEADING)).toBeVisible();
  });
});

test.describe('sign-in screen', () => {
  test('the rules and the policy open as modals over the sign-in screen', async ({ page }) => {
    await openApp(page);
    await openSignIn(page);

    for (const [link, path] of [
      ['Règles et conditions', '/documents/rules'],
      ['Politique de confidentialité', '/documents/policy'],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      const frame = page.locator('iframe').filter({ visible: true });
      // Only the end is compared, so the address in `src` may be relative or complete.
      await expect(frame).toHaveAttribute('src', new RegExp(`${path}$`));
      // Gone while the modal is up and back after "Retour": together the two checks show that the
      // sign-in screen was covered, not lost.
      await expect(continueButton(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      await expect(continueButton(page)).toBeVisible();
    }
  });

  test('on the web Apple sign-in is not offered, and Google ends in a notice before any request', async ({
    page,
  }) => {
    const providerRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/provider')) providerRequests.push(request.url());
    });
    await openApp(page);
    await openSignIn(page);

    // Apple sign-in works on iOS only: the web shows no button that could only fail.
    await expect(page.getByRole('button', { name: 'Apple' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Google' }).click();
    await expect(
      page.getByText('La connexion avec Google n’est pas disponible dans le navigateur'),
    ).toBeVisible();
    // Checked after the notice is on screen, when the attempt has run its course; before the
    // press, an empty list would say nothing.
    expect(providerRequests).toEqual([]);
    await expect(continueButton(page)).toBeVisible();
  });
});

test.describe('sign-out', () => {
  test('signing out brings the sign-in stacks back, also after a reload', async ({ page }) => {
    await openApp(page);
    await signUpAndSignIn(page);
    await signOut(page);

    // Each of these tabs has to fall back to the sign-in form by itself, so all three are visited.
    for (const name of ['Favoris', 'Chat', 'Profil']) {
      await tab(page, name).click();
      await expect(continueButton(page)).toBeVisible();
    }
    // The reload drops what the page held in memory: a session still kept in storage would come
    // back here.
    await page.reload();
    await expect(tab(page, 'Liste')).toBeVisible();
    await tab(page, 'Favoris').click();
    await expect(continueButton(page)).toBeVisible();
  });
});
