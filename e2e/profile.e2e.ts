import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import {
  continueButton,
  type Credentials,
  signIn,
  signInField,
  signOut,
  signUpAndSignIn,
} from './support/session';
import { wareCardName } from './support/cards';

const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/** A 900 × 600 photo, as a file picked from the device. */
function photoFile() {
  const png = new PNG({ width: 900, height: 600 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i / 4) % 256;
    png.data[i + 1] = 120;
    png.data[i + 2] = 60;
    png.data[i + 3] = 255;
  }
  return { name: 'avatar.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** The marketplace's own view of a user, through its API, as another signed-in user. */
async function apiLogin(request: APIRequestContext, { email, password }: Credentials) {
  const answer = await request.post('/api/v1/login', { data: { login: email, password } });
  return { status: answer.status(), token: answer.ok() ? (await answer.json()).token : '' };
}
async function apiMe(request: APIRequestContext, token: string) {
  const answer = await request.get('/api/users/me', {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()).data;
}
async function apiPublicUser(request: APIRequestContext, token: string, userId: number) {
  const answer = await request.get(`/api/open-users/${userId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()).data;
}

/** The browser's modal layer names its dialog once it has become the top one. */
const settledModals = (page: Page) =>
  expect(page.locator('[aria-modal]:not([role])')).toHaveCount(0);

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await button(page, 'Modifier le profil').click();
  await expect(field(page, 'Nom')).toBeVisible();
}

/**
 * Presses `name` and waits for a fresh "Succès!": the notice host keeps its last text in the
 * page, slid out of view, so only one inside the viewport counts.
 */
async function succeeds(page: Page, name: string) {
  const notice = visible(page.getByText('Succès!')).first();
  if (await notice.count()) await expect(notice).not.toBeInViewport();
  await button(page, name).click();
  await expect(notice).toBeInViewport();
}

const save = (page: Page) => succeeds(page, 'Sauvegarder');

test('profile and settings: data, public e-mail, avatar from a file, password', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  const user = await signUpAndSignIn(page, { name: 'Mariam Coulibaly' });
  await page.getByRole('tab', { name: 'Profil' }).click();

  // The card shows the user's own data.
  await expect(visible(page.getByText('Mariam Coulibaly'))).toBeVisible();
  await expect(visible(page.getByText(user.email))).toBeVisible();
  await expect(visible(page.getByText('id:'))).toBeVisible();
  await expectAccessible(page, 'profil');

  await openSettings(page);
  await expectAccessible(page, 'paramètres');
  await field(page, 'Nom').fill('Mariam Coulibaly-Traoré');
  await visible(page.getByRole('checkbox', { name: "Montrer l'e-mail au public" })).click();

  // The avatar comes from the browser's file chooser.
  await button(page, 'Choisir un avatar').click();
  await expect(visible(page.getByRole('dialog', { name: 'Choisir une photo' }))).toBeVisible();
  await settledModals(page);
  await expectAccessible(page, 'choix de photo');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Sélectionner dans la galerie').click();
  await (await chooser).setFiles(photoFile());
  await expect(button(page, "Supprimer l'avatar")).toBeVisible();
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/users/me/set-avatar'));
  await save(page);
  // The photo went out shrunk to 700 on its longer side, re-encoded as PNG.
  const sent: string = (await upload).postDataJSON().avatar;
  expect(sent.startsWith('data:image/png;base64,')).toBe(true);
  const png = PNG.sync.read(Buffer.from(sent.slice(sent.indexOf(',') + 1), 'base64'));
  expect([png.width, png.height]).toEqual([700, 467]);
  // Nothing is emptied by the save.
  await expect(field(page, 'Nom')).toHaveValue('Mariam Coulibaly-Traoré');

  // Pressing the tab again goes back to the top of its stack.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(visible(page.getByText('Mariam Coulibaly-Traoré'))).toBeVisible();
  await expect(
    visible(page.getByRole('img', { name: 'Mariam Coulibaly-Traoré' })).first(),
  ).toBeVisible();

  // Another user sees the new name, the public e-mail and the avatar on the trader page, opened
  // from the seller card of this user's ware.
  const { token } = await apiLogin(request, user);
  const me = await apiMe(request, token);
  expect(await apiPublicUser(request, '', me.id)).toMatchObject({
    name: 'Mariam Coulibaly-Traoré',
    email: user.email,
    avatar: expect.stringContaining('http'),
  });
  const title = `Calebasse ${Date.now()}`;
  const ware = await request.post('/api/wares', {
    headers: { authorization: `Bearer ${token}` },
    data: { category_ids: [2], name: title, price: 5000, status: 'on' },
  });
  expect(ware.ok()).toBe(true);
  await signOut(page);
  await signUpAndSignIn(page, { name: 'Voisin Curieux' });
  await page.getByRole('tab', { name: 'Liste' }).click();
  await visible(page.getByRole('link', { name: wareCardName(title) }))
    .first()
    .click();
  await visible(page.getByRole('link', { name: 'Mariam Coulibaly-Traoré', exact: true })).click();
  await expect(visible(page.getByRole('button', { name: /Voter pour/ }))).toBeVisible();
  await expect(visible(page.getByText(user.email, { exact: true }))).toBeVisible();
  await expect(
    visible(page.getByRole('img', { name: 'Mariam Coulibaly-Traoré' })).first(),
  ).toBeVisible();
  await expectAccessible(page, 'page du commerçant');
  await signOut(page);
  await signIn(page, user.email, user.password);

  // "Supprimer l'avatar" and save removes it.
  await openSettings(page);
  await button(page, "Supprimer l'avatar").click();
  await expect(button(page, 'Choisir un avatar')).toBeVisible();
  await save(page);
  expect((await apiMe(request, token)).avatar ?? null).toBeNull();

  // Two different new passwords: an error notice, and nothing changes.
  await field(page, 'Mot de passe').fill(user.password);
  await field(page, 'Nouveau mot de passe').fill('nouveau-secret-1');
  await field(page, 'Confirmer le nouveau mot de passe').fill('nouveau-secret-2');
  await button(page, 'Mettre à jour le mot de passe').click();
  await expect(visible(page.getByText(/les deux mots de passe diffèrent/))).toBeVisible();
  expect((await apiLogin(request, user)).status).toBe(200);

  await field(page, 'Confirmer le nouveau mot de passe').fill('nouveau-secret-1');
  await succeeds(page, 'Mettre à jour le mot de passe');

  // Only the new password signs in now.
  await signOut(page);
  await signInField(page, 'E-mail ou téléphone').fill(user.email);
  await signInField(page, 'Mot de passe').fill(user.password);
  await continueButton(page).click();
  await expect(continueButton(page)).toBeVisible();
  expect((await apiLogin(request, user)).status).not.toBe(200);
  await signIn(page, user.email, 'nouveau-secret-1');
});

test('deleting the profile takes two confirmations, then signs out for good', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  const user = await signUpAndSignIn(page, { name: 'Compte Éphémère' });
  await openSettings(page);

  // "Annuler" on the second dialog changes nothing.
  await button(page, 'Supprimer le profil').click();
  const first = visible(
    page.getByRole('alertdialog', { name: 'Supprimer un profil définitivement ?' }),
  );
  await expect(first).toBeVisible();
  await settledModals(page);
  await expectAccessible(page, 'première confirmation');
  // The keyboard stays inside the dialog.
  await page.keyboard.press('Tab');
  await expect(first.locator(':focus')).toHaveCount(1);
  await first.getByRole('button', { name: 'Ok' }).click();
  const second = visible(page.getByRole('alertdialog', { name: 'Es-tu sûr?' }));
  await expect(second).toBeVisible();
  await second.getByRole('button', { name: 'Annuler' }).click();
  await expect(second).toHaveCount(0);
  await expect(field(page, 'Nom')).toBeVisible();
  expect((await apiLogin(request, user)).status).toBe(200);

  // Escape counts as "Annuler".
  await button(page, 'Supprimer le profil').click();
  await expect(first).toBeVisible();
  await settledModals(page);
  await page.keyboard.press('Escape');
  await expect(first).toHaveCount(0);

  // "Ok" twice removes the account and signs out.
  await button(page, 'Supprimer le profil').click();
  await first.getByRole('button', { name: 'Ok' }).click();
  await second.getByRole('button', { name: 'Ok' }).click();
  await expect(visible(page.getByText('Profil supprimé'))).toBeVisible();
  await expect(continueButton(page)).toBeVisible();
  expect((await apiLogin(request, user)).status).not.toBe(200);
});
