/*
 * Follows one CSRF token through a single page load: the header of the `/api/v1` answer gives it,
 * and a later search request has to carry the same value.
 */
import { expect, openApp, test } from './fixtures';

/**
 * Without its trailing slash, `/api/v1/` counts as `/api/v1`.
 */
const pathOf = (url: string) => new URL(url).pathname.replace(/\/$/, '');
const isCsrfFetch = (url: string) => pathOf(url) === '/api/v1';

test.describe('start-up', () => {
  test('the shell starts with no page error, fetches the CSRF token once, and the CMS proxy sends it', async ({
    page,
  }) => {
    const csrfRequests: string[] = [];
    page.on('request', (request) => {
      if (isCsrfFetch(request.url())) csrfRequests.push(request.url());
    });
    // Listening starts before the app opens, or the answer could arrive unheard.
    const csrfAnswer = page.waitForResponse((response) => isCsrfFetch(response.url()));

    await openApp(page);
    const token = (await csrfAnswer).headers()['x-csrf-token'];
    expect(token).toBeTruthy();

    // A search sent after the fetch goes out on the CMS proxy with the token it returned.
    const search = page.waitForRequest(
      (request) =>
        pathOf(request.url()) === '/api/open-wares' && request.url().includes('name=velo'),
    );
    const field = page.getByPlaceholder('Rechercher un produit');
    await field.fill('velo');
    await field.press('Enter');
    expect((await search).headers()['x-csrf-token']).toBe(token);

    // Counted last, so a second fetch set off by the search would show too.
    expect(csrfRequests).toHaveLength(1);
  });
});
