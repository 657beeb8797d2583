import type { Page, Response } from '@playwright/test';

import { INLINED_READS_ID } from '@kestoria/wire';

const HOME_WARES = '/api/open-wares';
const inlined = new WeakMap<Page, Promise<Record<string, unknown>>>();

const readsOf = async (document: Response): Promise<Record<string, unknown>> => {
  const html = await document.text().catch(() => '');
  const start = html.indexOf(`id="${INLINED_READS_ID}">`);
  if (start < 0) return {};
  const from = html.indexOf('>', start) + 1;
  return JSON.parse(html.slice(from, html.indexOf('</script>', from))) as Record<string, unknown>;
};

/** Keeps the answers each page the tab opens carries inlined, for `homeWares`. */
export function watchInlinedReads(page: Page): void {
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) {
      inlined.set(page, readsOf(response));
    }
  });
}

/** The oldest ware of a page: a seeded one, which no journey running beside this one edits or removes. */
export const oldestWare = <T extends { id: number }>(page: { data: T[] }): T =>
  page.data.reduce((a, b) => (a.id < b.id ? a : b));

/**
 * The home's first page of wares as the app shows it: the one the page came with (so a ware
 * another journey adds meanwhile does not count), else the service's.
 */
export async function homeWares<T>(page: Page): Promise<T> {
  const carried = (await inlined.get(page))?.[HOME_WARES];
  if (carried) return carried as T;
  const answer = await page.request.get(HOME_WARES);
  return (await answer.json()) as T;
}
