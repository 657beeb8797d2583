import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { openSignIn, signOut, signUpAndSignIn } from './support/session';

// The app under its page policy: everything it loads, frames and sends still works, and
// nothing is refused on the way.

/** Collects what the page policy refuses, from the moment the page starts. */
async function recordRefusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.exposeFunction('reportRefusal', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportRefusal(text: string): void }).reportRefusal(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  return refused;
}

test.describe('the app under its page policy', () => {
  test('loads, shows pictures, frames the rules, signs in and out with nothing refused', async ({
    page,
  }) => {
    const refused = await recordRefusals(page);
    const document = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
    await openApp(page);
    const headers = (await document).headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(headers['referrer-policy']).toBe('no-referrer');

    // The home's pictures come from the service.
    const picture = page.locator('img[src*="/uploads/"]').filter({ visible: true }).first();
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // The rules open in a frame of the app's own origin.
    await openSignIn(page);
    await page.getByRole('link', { name: 'Règles et conditions' }).click();
    await expect(
      page.frameLocator('iframe').getByRole('heading', { level: 1 }).filter({ visible: true }),
    ).toBeVisible();
    await expectAccessible(page, 'règles');
    await openApp(page);

    // Signing out tells the service, which ends the session.
    await signUpAndSignIn(page);
    const ended = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/v1/logout',
    );
    await signOut(page);
    const answer = await ended;
    expect(answer.status()).toBe(200);
    const token = answer
      .request()
      .headers()
      .authorization?.replace(/^Bearer /, '');
    expect(token).toBeTruthy();
    const after = await page.request.get('/api/users/me', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(after.status()).toBe(401);

    expect(refused).toEqual([]);
  });
});
