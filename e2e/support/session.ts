import { expect, type Locator, type Page } from '@playwright/test';

import { uniqueEmail } from '../fixtures';

// UI helpers for journeys that need a user: they drive the sign-in screen as a person does.

export const SIGNED_UP_HEADING =
  'Vous vous êtes inscrit avec succès ! Connectez-vous maintenant avec vos identifiants';

export const E2E_PASSWORD = 'motdepasse-e2e';

export type SignUpForm = {
  email?: string;
  name?: string;
  password?: string;
  passwordConfirm?: string;
};

export type Credentials = { email: string; password: string; name: string };

/** A field of the sign-in screen on show (other tabs may hold hidden copies of the screen). */
export const signInField = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export const continueButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Continuer', exact: true });

/** Shows a sign-in screen: the one on show, or the profile tab's while nobody is signed in. */
export async function openSignIn(page: Page): Promise<void> {
  if (!(await continueButton(page).isVisible())) {
    await page.getByRole('tab', { name: 'Profil' }).click();
  }
  await expect(continueButton(page)).toBeVisible();
}

/** Creates an account through the sign-up form; ends on the success heading, in sign-in mode. */
export async function signUp(page: Page, form: SignUpForm = {}): Promise<Credentials> {
  const credentials = {
    email: form.email ?? uniqueEmail(),
    password: form.password ?? E2E_PASSWORD,
    name: form.name ?? 'Utilisatrice E2E',
  };
  await openSignIn(page);
  await page.getByRole('link', { name: 'Inscrivez-vous' }).click();
  await signInField(page, 'Adresse e-mail (facultatif)').fill(credentials.email);
  await signInField(page, 'Nom').fill(credentials.name);
  await signInField(page, 'Mot de passe').fill(credentials.password);
  await signInField(page, 'Confirmez le mot de passe').fill(
    form.passwordConfirm ?? credentials.password,
  );
  await continueButton(page).click();
  await expect(page.getByText(SIGNED_UP_HEADING)).toBeVisible();
  return credentials;
}

/** Waits until no sign-in screen is left: the guarded tabs show their own stacks. */
export async function expectSignedIn(page: Page): Promise<void> {
  await expect(continueButton(page)).toHaveCount(0);
}

/** Signs in with a login and password; ends once the sign-in screen has given way. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await openSignIn(page);
  await signInField(page, 'E-mail ou téléphone').fill(login);
  await signInField(page, 'Mot de passe').fill(password);
  await continueButton(page).click();
  await expectSignedIn(page);
}

/** A fresh account, signed in; the app must be open. */
export async function signUpAndSignIn(page: Page, form: SignUpForm = {}): Promise<Credentials> {
  const credentials = await signUp(page, form);
  // The form is kept after sign-up: the e-mail and password just used sign in.
  await continueButton(page).click();
  await expectSignedIn(page);
  return credentials;
}

/** Signs out from the profile tab. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(continueButton(page)).toBeVisible();
}
