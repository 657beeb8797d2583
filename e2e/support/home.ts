import type { Page } from '@playwright/test';

/**
 * The home's first page of wares as the service gives it. The page carries it inlined, so the
 * app does not ask for it again: journeys read it from the service beside the app.
 */
export async function homeWares<T>(page: Page): Promise<T> {
  const answer = await page.request.get('/api/open-wares');
  return (await answer.json()) as T;
}
