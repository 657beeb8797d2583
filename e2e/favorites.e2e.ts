/*
 * Checks that hearts belong to the signed-in account and not to the device, and that a favourite
 * remains listed after its ad is sold. The first test changes accounts in one browser and reads
 * the hearts on the home grid after each change. The second plays both sides: the seller acts
 * through API calls with their own token while the buyer uses the page. Hearts are read by their
 * accessible labels, which change between adding and removing.
 */
import type { Locator, Page } from '@playwright/test';

import { E2E_DEMO_PASSWORD } from '../playwright.config';
import { demoUsers } from '../server/src/seed/data';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { signIn, signOut, signUpAndSignIn } from './support/session';

// The hearts follow whoever is signed in on this device.

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Matches only hearts already set, since an unset one reads 'Ajouter … aux favoris'.
 */
const filledHearts = (page: Page) =>
  visible(page.getByRole('button', { name: /^Retirer .+ des favoris$/ }));

/** The heart of the first card of the home grid. */
const firstHeart = (page: Page) => visible(page.getByRole('button', { name: /favoris$/ })).first();

test('a second user on the same device starts with none of the first user’s hearts', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  // The returned credentials are kept because this account signs in again at the end.
  const first = await signUpAndSignIn(page, { name: 'Premier Utilisateur' });
  await tab(page, 'Liste').click();
  await firstHeart(page).click();
  // `firstHeart` accepts both labels, so the same locator follows the heart as it changes from
  // adding to removing.
  await expect(firstHeart(page)).toHaveAccessibleName(/^Retirer .+ des favoris$/);
  await expect(filledHearts(page)).toHaveCount(1);

  await signOut(page);
  await signUpAndSignIn(page, { name: 'Second Utilisateur' });
  await tab(page, 'Liste').click();
  await expect(firstHeart(page)).toHaveAccessibleName(/^Ajouter .+ aux favoris$/);
  await expect(filledHearts(page)).toHaveCount(0);
  await tab(page, 'Favoris').click();
  await expect(visible(page.getByText('Voici les articles favoris'))).toBeVisible();

  // Back as the first user, the home grid shows that user's heart again.
  await signOut(page);
  await signIn(page, first.email, first.password);
  await tab(page, 'Liste').click();
  await expect(firstHeart(page)).toHaveAccessibleName(/^Retirer .+ des favoris$/);
});

test('a favourite that sells stays in Favoris as "Vendue" until its heart is undone', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // A demo seller's ware, published for this journey alone.
  const seller = demoUsers[demoUsers.length - 2];
  // The token stays in the headers of these API calls, so the seller can act while the page is
  // signed in as the buyer.
  const login = await request.post('/api/v1/login', {
    data: { login: seller.email, password: E2E_DEMO_PASSWORD },
  });
  const headers = { Authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const name = `Radio qui se vend ${Date.now()}`;
  const created = await request.post('/api/wares', {
    headers,
    data: { name, price: 15000, status: 'on', address: 'Ségou' },
  });
  const id = ((await created.json()) as { data: { id: number } }).data.id;

  await openApp(page);
  await signUpAndSignIn(page, { name: 'Acheteur Fidèle' });
  await openApp(page, `/annonce/${id}`);
  await expect(visible(page.getByRole('heading', { name }))).toBeVisible();
  await visible(page.getByRole('button', { name: /aux favoris$/ }))
    .first()
    .click();
  await expect(visible(page.getByRole('button', { name: /des favoris$/ })).first()).toBeVisible();

  // The ad is sold only after the heart is seen as set, so it was a favourite before its status
  // changed.
  const sold = await request.put(`/api/wares/${id}`, { headers, data: { status: 'sold' } });
  expect(sold.ok()).toBe(true);
  // The buyer comes back later.
  await openApp(page);
  await tab(page, 'Favoris').click();
  const card = visible(page.getByRole('link', { name: `${name}, vendue`, exact: true })).first();
  await expect(card).toBeVisible();
  await expect(visible(page.getByText('Vendue', { exact: true })).first()).toBeVisible();
  await expectAccessible(page, 'favourites with a sold ware');

  // Set up before the press so the answer cannot be missed, and awaited before the app is opened
  // again, which could otherwise cut the request short.
  const removed = page.waitForResponse((r) => r.url().endsWith(`/wares/${id}/favorites/remove`));
  await visible(page.getByRole('button', { name: `Retirer ${name} des favoris` })).click();
  expect((await removed).ok()).toBe(true);
  // The card must leave the list at once, without a reload.
  await expect(card).toHaveCount(0);
  // Read again later, it is gone for good.
  await openApp(page);
  await tab(page, 'Favoris').click();
  await expect(visible(page.getByText('Voici les articles favoris'))).toBeVisible();
});
