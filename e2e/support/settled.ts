import type { Page } from '@playwright/test';

const PROBE = '/settled-probe';

/**
 * Waits until whatever the page's last input set going is on the wire: the page's clock (which
 * the test installed) runs a second ahead, firing the timers and frames due meanwhile, then the
 * page sends a request of its own, which goes out after any it sent before.
 */
export async function settled(page: Page) {
  await page.clock.runFor(1000);
  const probe = page.waitForRequest((request) => new URL(request.url()).pathname === PROBE);
  await page.evaluate((path) => fetch(path).then(() => undefined), PROBE);
  await probe;
}
