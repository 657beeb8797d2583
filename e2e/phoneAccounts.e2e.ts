/*
 * Runs sign-up and password recovery by phone number against a marketplace process started for
 * these tests, which sends its SMS to a peer they also run. The peer, the process and its data
 * directory are shared by both tests, from `beforeAll` to `afterAll`. Each test takes its own
 * number from `newNumber`, asks for a code through the app or the API, then has `codeFor` read the
 * peer's messages until one for that number arrives. The tests go on to check what the proven
 * number allows: signing in, a verified mark on an ad, and a new password that ends older
 * sessions.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import type { Page } from '@playwright/test';

import { type SmppPeer, startSmppPeer } from '../server/src/testing/smpp';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { PORTS, startMarketplace, stopChild, urlOf } from './support/services';
import {
  continueButton,
  E2E_PASSWORD,
  expectSignedIn,
  SIGNED_UP_HEADING,
  signIn,
  signInField,
} from './support/session';

// Accounts made and recovered with a Malian number: the marketplace sends its codes to a real
// SMPP server that these journeys run, and the person types the code the SMS carried.

const base = urlOf(PORTS.sms);
/**
 * A string has to match the whole text, apart from outer spaces; a regular expression decides for
 * itself, as `exact` has no effect on it.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * The last six digits of the clock in milliseconds come round again after 1,000,000 ms, about 17
 * minutes. A later run may repeat a number, but `beforeAll` gives the marketplace a new data
 * directory.
 */
let nextNumber = Number(String(Date.now()).slice(-6));
/** A Malian mobile number of this run: as typed, and in E.164 as the SMS centre sees it. */
function newNumber() {
  // The counter goes up before use, so two calls give different numbers. With a start of 123456 it
  // becomes 123457, padded to `0123457`: `typed` is `70 12 34 57` and `e164` is `+22370123457`.
  // The remainder keeps the counter within seven digits.
  const digits = `7${String(++nextNumber % 10_000_000).padStart(7, '0')}`;
  return {
    typed: `${digits.slice(0, 2)} ${digits.slice(2, 4)} ${digits.slice(4, 6)} ${digits.slice(6)}`,
    e164: `+223${digits}`,
  };
}

test.describe('accounts by phone number', () => {
  let smsc: SmppPeer;
  let marketplace: ChildProcess | undefined;
  let dataDir: string;

  test.beforeAll(async () => {
    // The peer starts first because its `url` is part of the marketplace's settings.
    smsc = await startSmppPeer();
    dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kestoria-sms-e2e-'));
    marketplace = await startMarketplace(PORTS.sms, {
      DATA_DIR: dataDir,
      SMPP_URL: smsc.url,
      PUBLIC_BASE_URL: base,
      SEED: 'demo',
    });
  });
  test.afterAll(async () => {
    // The marketplace stops before the peer it talks to is closed and before its data directory is
    // removed. The `?.` covers a `beforeAll` that failed before the peer was assigned.
    await stopChild(marketplace);
    await smsc?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The code of the next SMS the centre receives for `e164`. */
  async function codeFor(e164: string) {
    // Messages for other numbers are read and dropped, so a code skipped here cannot be fetched
    // later. The loop has no limit of its own: if no SMS comes, the test's timeout ends the wait.
    for (;;) {
      const sms = await smsc.next();
      // The code stays a string, so `Kestoria : 042917` gives `042917` with its zero. An SMS to
      // this number in another wording makes the match null and the test fails here.
      if (sms.to === e164) return /Kestoria : (\d{6})/.exec(sms.text)![1];
    }
  }

  test('a new user signs up with a number only and posts an ad whose page shows the number is verified', async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const number = newNumber();
    await openApp(page, `${base}/profil`);
    await page.getByRole('link', { name: 'Inscrivez-vous' }).click();
    await expect(page.getByRole('heading', { name: "S'inscrire" })).toBeVisible();
    // The number's keypad and the code's autofill, as the phone offers them.
    await expect(signInField(page, 'Numéro de téléphone')).toHaveAttribute('inputmode', 'tel');
    await expect(signInField(page, 'Code reçu par SMS')).toHaveAttribute(
      'autocomplete',
      'one-time-code',
    );
    // The number is typed with spaces and no country code, while `codeFor` waits for the +223
    // form, so the conversion between them is tested as well.
    await signInField(page, 'Numéro de téléphone').fill(number.typed);
    await button(page, 'Recevoir le code').click();
    // The sentence does not reveal whether the number has an account; the recovery test expects
    // the same words.
    await expect(
      shown(page, /^Si ce numéro peut recevoir un code, il arrive par SMS\./),
    ).toBeVisible();
    await signInField(page, 'Code reçu par SMS').fill(await codeFor(number.e164));
    await signInField(page, 'Nom').fill('Oumar Maïga');
    await signInField(page, 'Mot de passe').fill(E2E_PASSWORD);
    await signInField(page, 'Confirmez le mot de passe').fill(E2E_PASSWORD);
    await page
      .getByRole('checkbox', { name: 'Afficher mon numéro sur mes annonces' })
      .filter({ visible: true })
      .click();
    await expect(shown(page, /^Les acheteurs pourront alors vous appeler/)).toBeVisible();
    await expectAccessible(page, 'inscription par téléphone');
    await continueButton(page).click();
    await expect(page.getByText(SIGNED_UP_HEADING)).toBeVisible();

    // The number just proven signs in, with the form kept.
    await expect(signInField(page, 'E-mail ou téléphone')).toHaveValue(number.typed);
    // Listens to the app's own login answer to get its token, so the ad below is posted through
    // the API as the user signed in on screen.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/v1/login'));
    await continueButton(page).click();
    const { token } = (await (await login).json()) as { token: string };
    await expectSignedIn(page);

    const created = await request.post(`${base}/api/wares`, {
      headers: { authorization: `Bearer ${token}` },
      data: { name: 'Moto Djakarta 2019', price: 350000, category_ids: [2], status: 'on' },
    });
    // The answer's body is passed as the message, so a refusal shows its reason in the test
    // report.
    expect(created.ok(), await created.text()).toBe(true);
    const { id } = (await created.json()).data as { id: number };
    // A buyer opens the ad: the call and WhatsApp row says the number is proven.
    const buyerContext = await browser.newContext();
    // A new context shares no cookies or storage with `page`, so the buyer does not carry the
    // seller's session.
    const buyer = await buyerContext.newPage();
    await openApp(buyer, `${base}/annonce/${id}`);
    await expect(
      buyer
        .getByRole('heading', { name: 'Moto Djakarta 2019', exact: true })
        .filter({ visible: true }),
    ).toBeVisible();
    await expect(shown(buyer, 'Téléphone vérifié')).toBeVisible();
    // The link is named with the spaced number for reading, but its `href` needs the E.164 form:
    // `+223 70 12 34 57` leads to `tel:+22370123457`.
    await expect(
      buyer
        .getByRole('link', { name: `Appeler le +223 ${number.typed}` })
        .filter({ visible: true }),
    ).toHaveAttribute('href', `tel:${number.e164}`);
    await expectAccessible(buyer, 'annonce d’un vendeur au numéro vérifié');
    await buyerContext.close();
  });

  test('a user recovers their password by SMS, and the other session ends', async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const number = newNumber();
    await request.post(`${base}/api/v1/phone-codes`, {
      data: { phone: number.typed, purpose: 'signup' },
    });
    // `codeFor` is awaited while the request's data is being built, so the sign-up leaves only
    // once the code has arrived.
    const signedUp = await request.post(`${base}/api/v1/signup`, {
      data: {
        phone: number.typed,
        phone_code: await codeFor(number.e164),
        name: 'Kadiatou Sylla',
        password: E2E_PASSWORD,
        password_confirmation: E2E_PASSWORD,
      },
    });
    expect(signedUp.status()).toBe(201);

    // Another browser is signed in with the old password.
    const other = await browser.newContext();
    const elsewhere = await other.newPage();
    await openApp(elsewhere, `${base}/profil`);
    await signIn(elsewhere, number.typed, E2E_PASSWORD);

    await openApp(page, `${base}/profil`);
    await page
      .getByRole('link', { name: 'Mot de passe oublié ?' })
      .filter({ visible: true })
      .click();
    await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
    await signInField(page, 'E-mail ou téléphone').fill(number.typed);
    await button(page, 'Envoyer').click();
    await expect(
      shown(page, /^Si ce numéro peut recevoir un code, il arrive par SMS\./),
    ).toBeVisible();
    // The sign-up code was already taken from the peer by the first `codeFor`, so the next SMS for
    // this number is the recovery code.
    await signInField(page, 'Code reçu par SMS').fill(await codeFor(number.e164));
    await signInField(page, 'Nouveau mot de passe (8 caractères au moins)').fill(
      'nouveau-secret-sms',
    );
    await signInField(page, 'Confirmer le nouveau mot de passe').fill('nouveau-secret-sms');
    await expectAccessible(page, 'nouveau mot de passe par SMS');
    await button(page, 'Enregistrer le mot de passe').click();
    await expect(
      shown(page, 'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.'),
    ).toBeVisible();
    // Changing the password does not sign the user in: the form is back, and the new password has
    // to work there.
    await expect(continueButton(page).filter({ visible: true })).toBeVisible();
    await signIn(page, number.typed, 'nouveau-secret-sms');

    // The session opened before in the other browser has ended.
    const read = elsewhere.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/users/me',
    );
    // The reload makes the app ask who is signed in, and the 401 shows that the server itself
    // refuses the older session.
    await elsewhere.reload();
    expect((await read).status()).toBe(401);
    await other.close();
  });
});
