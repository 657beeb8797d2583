import { expect, type Page, test as base } from '@playwright/test';

import { watchInlinedReads } from './support/home';

export { expect };

type Fixtures = { pageErrors: string[]; inlinedReads: void };

/** Every journey fails on an uncaught page error, whatever else it checks. */
export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
  inlinedReads: [
    async ({ page }, use) => {
      watchInlinedReads(page);
      await use();
    },
    { auto: true },
  ],
});

/** Opens the app and waits until the shell (the tab bar) is on screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('tab').first()).toBeVisible();
  // The page comes drawn by the service: the app's own screen, which answers once the app has
  // taken it over.
  await expect(page.locator('html[data-app-started]')).toHaveCount(1);
}

let counter = 0;
/** A login nobody has used yet in this run. */
export function uniqueEmail(prefix = 'e2e'): string {
  counter += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${counter}@example.com`;
}
