import type { Page, Response } from '@playwright/test';

const inlined = new WeakMap<Page, Promise<unknown>>();

type DrawnQuery = { queryKey: unknown[]; state: { data?: { pages?: unknown[] } } };

// The home's first page of wares in the cache the page came with (see src/app/drawnPage.ts).
const homeWaresOf = async (document: Response): Promise<unknown> => {
  const html = await document.text().catch(() => '');
  const start = html.indexOf('id="kestoria-page">');
  if (start < 0) return undefined;
  const from = html.indexOf('>', start) + 1;
  const drawn = JSON.parse(html.slice(from, html.indexOf('</script>', from))) as {
    cache: { queries: DrawnQuery[] };
  };
  const wares = drawn.cache.queries.find(
    ({ queryKey, state }) => queryKey[0] === 'wares' && state.data?.pages?.length,
  );
  return wares?.state.data?.pages?.[0];
};

/** Keeps the home's wares each page the tab opens was drawn with, for `homeWares`. */
export function watchInlinedReads(page: Page): void {
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) {
      inlined.set(page, homeWaresOf(response));
    }
  });
}

/** The oldest ware of a page: a seeded one, which no journey running beside this one edits or removes. */
export const oldestWare = <T extends { id: number }>(page: { data: T[] }): T =>
  page.data.reduce((a, b) => (a.id < b.id ? a : b));

/**
 * The home's first page of wares as the app shows it: the one the page was drawn with (so a
 * ware another journey adds meanwhile does not count), else the service's.
 */
export async function homeWares<T>(page: Page): Promise<T> {
  const carried = await inlined.get(page);
  if (carried) return carried as T;
  const answer = await page.request.get('/api/open-wares');
  return (await answer.json()) as T;
}
