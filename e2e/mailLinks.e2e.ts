/*
 * Runs a marketplace of its own, wired to an SMTP server inside the test process, and follows two
 * mails from the form that causes them to their effect on the account. Both journeys share that
 * pair of servers and sign up their own accounts. Each takes the mail from smtp.next, checks where
 * its link leads, opens it in the browser and then proves the result by signing in. Addresses are
 * written out in full from base, so that requests go to this marketplace.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import type { Page } from '@playwright/test';

import { linkIn, type SmtpPeer, startSmtpPeer } from '../server/src/testing/smtp';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { PORTS, startMarketplace, stopChild, urlOf } from './support/services';
import {
  continueButton,
  expectSignedIn,
  signIn,
  signInField,
  signUp,
  signUpAndSignIn,
} from './support/session';

// The links the marketplace mails, end to end: it sends them to a real SMTP server that these
// journeys run, and the person follows them.

const base = urlOf(PORTS.mail);
/**
 * A string must be the element's whole text; a pattern may match part of it, for messages that end
 * with a changing value.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

test.describe('mailed links', () => {
  let smtp: SmtpPeer;
  let marketplace: ChildProcess | undefined;
  let dataDir: string;

  test.beforeAll(async () => {
    // Started first, because the marketplace needs its address in SMTP_URL.
    smtp = await startSmtpPeer();
    dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kestoria-mail-e2e-'));
    // PUBLIC_BASE_URL is the same base that linkIn receives, so mailed links point back to this
    // instance.
    marketplace = await startMarketplace(PORTS.mail, {
      DATA_DIR: dataDir,
      SMTP_URL: smtp.url,
      PUBLIC_BASE_URL: base,
      SEED: 'none',
    });
  });
  // The marketplace stops before the SMTP server it sends to and before its data directory is
  // removed. When the setup failed early, marketplace and smtp can still be undefined.
  test.afterAll(async () => {
    await stopChild(marketplace);
    await smtp?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a forgotten password is reset through the mailed link, which ends the other sessions', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    await openApp(page, `${base}/profil`);
    // Unlike signUpAndSignIn, this leaves the page on the sign-in form, where the journey goes on.
    const account = await signUp(page, { name: 'Aïssata Touré' });

    // Another browser is signed in with the old password.
    const other = await browser.newContext();
    // A new context has its own cookies and storage, so this session is independent of the first
    // page's.
    const elsewhere = await other.newPage();
    await openApp(elsewhere, `${base}/profil`);
    await signIn(elsewhere, account.email, account.password);

    // The sign-in fails: the password is forgotten.
    await signInField(page, 'Mot de passe').fill('pas-le-bon');
    await continueButton(page).click();
    await expect(shown(page, 'Identifiant ou mot de passe incorrect.')).toBeVisible();
    await page
      .getByRole('link', { name: 'Mot de passe oublié ?' })
      .filter({ visible: true })
      .click();
    await expect(page).toHaveURL(`${base}/profil/mot-de-passe-oublie`);
    await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
    await expectAccessible(page, 'mot de passe oublié');
    await signInField(page, 'E-mail ou téléphone').fill(account.email);
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await expect(
      shown(page, 'Si un compte existe pour cette adresse, un e-mail vous a été envoyé.'),
    ).toBeVisible();

    // The mail reaches the SMTP server; its link is an address of the app.
    const mail = await smtp.next();
    expect(mail.subject).toMatch(/mot de passe/);
    const link = linkIn(mail, base);
    expect(link.pathname).toBe('/profil/nouveau-mot-de-passe');
    await page.goto(link.href);
    await expect(page.getByRole('heading', { name: 'Nouveau mot de passe' })).toBeVisible();
    await expectAccessible(page, 'nouveau mot de passe');
    await signInField(page, 'Nouveau mot de passe').fill('nouveau-secret-e2e');
    await signInField(page, 'Confirmer le nouveau mot de passe').fill('nouveau-secret-e2e');
    await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
    await expect(
      shown(page, 'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.'),
    ).toBeVisible();
    // The change does not sign the person in: the page is back on the sign-in form.
    await expect(continueButton(page).filter({ visible: true })).toBeVisible();

    // The old password no longer signs in; the new one does.
    await signInField(page, 'E-mail ou téléphone').fill(account.email);
    // The old password is tried first, while the form is still there to try again. The refusal
    // keeps the login typed, so only the password is filled the second time.
    await signInField(page, 'Mot de passe').fill(account.password);
    await continueButton(page).click();
    await expect(shown(page, 'Identifiant ou mot de passe incorrect.')).toBeVisible();
    await signInField(page, 'Mot de passe').fill('nouveau-secret-e2e');
    await continueButton(page).click();
    await expectSignedIn(page);

    // The session opened before in the other browser has ended.
    const read = elsewhere.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/users/me',
    );
    // The reload makes the app ask who is signed in. The 401 comes from the service, so the old
    // session is refused there and not merely forgotten by the page.
    await elsewhere.reload();
    expect((await read).status()).toBe(401);
    // This context was opened by hand, so the journey closes it itself.
    await other.close();
  });

  test('a new profile address becomes the account’s once confirmed from the mail', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openApp(page, `${base}/profil`);
    const account = await signUpAndSignIn(page, { name: 'Bakary Diallo' });
    const newEmail = `nouvelle.${account.email}`;
    await page
      .getByRole('button', { name: 'Modifier le profil' })
      .filter({ visible: true })
      .click();
    await page.getByLabel('E-mail', { exact: true }).filter({ visible: true }).fill(newEmail);
    await page
      .getByRole('button', { name: 'Sauvegarder', exact: true })
      .filter({ visible: true })
      .click();
    await expect(shown(page, /^Un lien de confirmation a été envoyé à /)).toBeVisible();

    const mail = await smtp.next();
    // The recipient field can be absent, a single entry or a list. Anything but a single entry
    // becomes an empty string, which fails the comparison. The mail must go to the new address,
    // since receiving it there is what shows that the person owns it.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.value[0]?.address : '').toBe(newEmail);
    const link = linkIn(mail, base);
    expect(link.pathname).toBe('/profil/confirmer-adresse');
    await page.goto(link.href);
    await expect(page.getByRole('heading', { name: 'Confirmer l’adresse e-mail' })).toBeVisible();
    await expectAccessible(page, 'confirmer l’adresse');
    // Opening the link shows a page that asks for confirmation; the success message is expected
    // only after this press.
    await page.getByRole('button', { name: 'Confirmer l’adresse' }).click();
    await expect(shown(page, 'Adresse e-mail confirmée.')).toBeVisible();
    // The profile shows the new address, which now signs in.
    await expect(shown(page, newEmail)).toBeVisible();
    // Asked of the API directly, because the page is already signed in and offers no form. The
    // password is the one from sign-up: only the address has changed.
    const signedIn = await page.request.post(`${base}/api/v1/login`, {
      data: { login: newEmail, password: account.password },
    });
    expect(signedIn.status()).toBe(200);
  });
});
