/*
 * Tests keepPublicHome with a query client and a store held in memory. The first test fills the
 * client through fetches and checks the text that was written; the others start from prepared text
 * and check what reached the client. Each test gets its own client, which is cleared afterwards.
 */
import type { QueryClient } from '@tanstack/react-query';

import { keepPublicHome } from './keptHome';
import {
  carouselBannerQueryKey,
  categoriesQueryKey,
  citiesQueryKey,
  waresQueryKey,
} from './queries';
import { createQueryClient } from './queryClient';

/**
 * Has to hash like the wares key in keptHome.ts, because home reads are recognised by their hash.
 */
const HOME_WARES = waresQueryKey({ filters: {}, searchStr: '', parentCategoryId: undefined });
const page = (n: number) => ({
  data: [{ id: n, name: `Article ${n}` }],
  links: { next: `/p/${n + 1}` },
});

function memoryStore(text: string | null = null) {
  const store = { text, read: () => store.text, write: (next: string) => (store.text = next) };
  return store;
}

/**
 * An untouched store holds null and parses as an empty object, so `reads` is then undefined.
 */
const kept = (store: { text: string | null }) =>
  JSON.parse(store.text ?? '{}') as { reads: { key: unknown[]; data: unknown }[] };

let client: QueryClient;
beforeEach(() => {
  client = createQueryClient();
});
afterEach(() => client.clear());

describe('the last home kept on the device', () => {
  it('keeps the home’s public reads, of its wares the first page only, and nothing else', async () => {
    const store = memoryStore();
    const stop = keepPublicHome(client, store);
    await client.fetchQuery({ queryKey: citiesQueryKey(), queryFn: () => [{ id: 1 }] });
    await client.fetchQuery({ queryKey: carouselBannerQueryKey(), queryFn: () => ['/b.jpg'] });
    await client.fetchQuery({ queryKey: ['profile', 'me'], queryFn: () => ({ email: 'a@b.c' }) });
    await client.fetchQuery({ queryKey: ['favorites'], queryFn: () => [1] });
    await client.fetchInfiniteQuery({
      queryKey: HOME_WARES,
      queryFn: ({ pageParam }) => page(pageParam),
      initialPageParam: 1,
      // Page 1 holds id 1, so the next parameter is 2. With `pages: 2` both pages are loaded, and
      // the second must not be kept.
      getNextPageParam: (last) => last.data[0].id + 1,
      pages: 2,
    });
    // A search is not the home.
    await client.fetchQuery({
      queryKey: waresQueryKey({ filters: {}, searchStr: 'velo' }),
      queryFn: () => 1,
    });
    stop();

    // The order is that of the home's list of reads, not of the fetches. JSON writes an undefined
    // array item as null, hence the mapping of the key.
    expect(kept(store).reads).toEqual([
      { key: HOME_WARES.map((part) => part ?? null), data: { pages: [page(1)], pageParams: [1] } },
      { key: citiesQueryKey(), data: [{ id: 1 }] },
      { key: carouselBannerQueryKey(), data: ['/b.jpg'] },
    ]);
  });

  it('shows the kept reads at the next start, as old values that are fetched again', () => {
    const store = memoryStore(
      JSON.stringify({
        version: 1,
        reads: [
          { key: citiesQueryKey(), data: [{ id: 1 }] },
          { key: categoriesQueryKey(undefined), data: [{ id: 2 }] },
          { key: ['profile', 'me'], data: { email: 'a@b.c' } },
        ],
      }),
    );
    // Restores the reads, then calls the returned function at once to end the subscription.
    keepPublicHome(client, store)();
    expect(client.getQueryData(citiesQueryKey())).toEqual([{ id: 1 }]);
    expect(client.getQueryData(categoriesQueryKey(undefined))).toEqual([{ id: 2 }]);
    expect(client.getQueryState(citiesQueryKey())?.dataUpdatedAt).toBe(0);
    // Only public reads of the home are ever taken back.
    expect(client.getQueryData(['profile', 'me'])).toBeUndefined();
    // Putting them back is not a new answer to keep.
    expect(kept(store).reads).toHaveLength(3);
  });

  // Each text is turned down at a different point of parseKept: no text, a failed parse, a version
  // other than 1, and reads that are not an array.
  it.each([
    ['nothing kept', null],
    ['broken text', '{"version":1,'],
    ['another version', JSON.stringify({ version: 0, reads: [{ key: ['cities'], data: [1] }] })],
    ['no list', JSON.stringify({ version: 1, reads: 'cities' })],
  ])('starts from the network with %s', (_case, text) => {
    keepPublicHome(client, memoryStore(text))();
    // Looks at the whole cache, so a query left behind under an unexpected key would fail the test
    // too.
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
