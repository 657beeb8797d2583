import { expect, openApp, test } from './fixtures';

const isCsrfFetch = (url: string) => new URL(url).pathname.replace(/\/$/, '') === '/api/v1';

test.describe('start-up', () => {
  test('the shell shows with no page error and fetches the CSRF token once', async ({ page }) => {
    const csrfRequests: string[] = [];
    page.on('request', (request) => {
      if (isCsrfFetch(request.url())) csrfRequests.push(request.url());
    });
    const csrfAnswer = page.waitForResponse((response) => isCsrfFetch(response.url()));

    await openApp(page);
    expect((await csrfAnswer).headers()['x-csrf-token']).toBeTruthy();
    await page.waitForTimeout(500);
    expect(csrfRequests).toHaveLength(1);
  });
});
