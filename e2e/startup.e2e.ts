import type { Page, Response } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';

// A page loaded while the browser is offline may still think it is online: the notice is then
// the one of a service out of reach, which says the same to check the connection.
const NO_NETWORK_NOTICE = /vérifiez votre connexion/i;

// Starting the web app again on the same phone: an installable app whose start-up files come
// from the phone, and whose page still opens without a network.

// Ware cards are the home's only links.
const firstCard = (page: Page) => page.getByRole('link').filter({ visible: true }).first();
const isHashedFile = (url: string) => /^\/(_expo\/static|assets)\//.test(new URL(url).pathname);

/** Every hashed file answered during `start`, with whether the service worker answered it. */
async function hashedAnswers(page: Page, start: () => Promise<void>) {
  const answers: { path: string; fromWorker: boolean }[] = [];
  const record = (response: Response) => {
    if (isHashedFile(response.url())) {
      answers.push({
        path: new URL(response.url()).pathname,
        fromWorker: response.fromServiceWorker(),
      });
    }
  };
  page.on('response', record);
  await start();
  page.off('response', record);
  return answers;
}

test.describe('repeat starts', () => {
  test('the app can be installed, starts again from its kept files, and opens without a network', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(firstCard(page)).toBeVisible();

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(manifestHref!)).json();
    expect(manifest).toMatchObject({
      name: 'Kestoria',
      lang: 'fr',
      start_url: '/',
      display: 'standalone',
    });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
    }

    // The worker registers once the first start is over.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // Live data stays the page's own request, never an answer of the worker (the home's
    // reads come inlined in the page: the start's token read is one that goes out).
    const wares = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/v1',
    );
    const second = await hashedAnswers(page, async () => {
      await page.reload();
      await expect(firstCard(page)).toBeVisible();
    });
    expect((await wares).fromServiceWorker()).toBe(false);
    expect(second.filter((answer) => answer.path.endsWith('.js')).length).toBeGreaterThan(0);
    expect(second.filter((answer) => !answer.fromWorker)).toEqual([]);
    await expectAccessible(page, 'accueil');

    // Without a network the page and its scripts still come up, with the home last seen here
    // and a notice to check the connection.
    const lastSeen = await firstCard(page).getAttribute('aria-label');
    await context.setOffline(true);
    const failedWares = page.waitForEvent(
      'requestfailed',
      (request) => new URL(request.url()).pathname === '/api/open-wares',
    );
    await openApp(page);
    await failedWares;
    await expect(page.getByPlaceholder('Rechercher un produit')).toBeVisible();
    await expect(firstCard(page)).toHaveAttribute('aria-label', lastSeen!);
    await expect(page.getByText(NO_NETWORK_NOTICE)).toBeVisible();
    await context.setOffline(false);
  });

  test('a file opened on its own never takes the start page’s place', async ({ page, context }) => {
    await openApp(page);
    await expect(firstCard(page)).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(manifestHref!)).json();

    // The manifest and an icon, opened as pages while the worker is in charge.
    await page.goto(manifestHref!);
    await page.goto((manifest.icons as { src: string }[])[0].src);
    await context.setOffline(true);
    await openApp(page);
    await expect(page.getByPlaceholder('Rechercher un produit')).toBeVisible();
    await expectAccessible(page, 'accueil hors ligne');
    await context.setOffline(false);
  });
});
