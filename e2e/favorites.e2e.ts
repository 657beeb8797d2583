import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { signIn, signOut, signUpAndSignIn } from './support/session';

// The hearts follow whoever is signed in on this device.

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const filledHearts = (page: Page) =>
  visible(page.getByRole('button', { name: /^Retirer .+ des favoris$/ }));

/** The heart of the first card of the home grid. */
const firstHeart = (page: Page) => visible(page.getByRole('button', { name: /favoris$/ })).first();

test('a second user on the same device starts with none of the first user’s hearts', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  const first = await signUpAndSignIn(page, { name: 'Premier Utilisateur' });
  await tab(page, 'Liste').click();
  await firstHeart(page).click();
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
