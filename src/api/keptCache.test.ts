/*
 * Checks what a request cache leaves in AsyncStorage and brings back at the next start. The first
 * two tests subscribe a client with `keepCache`, set query data and poll the stored text, since
 * writes are throttled; the last calls `serializeBounded` directly. `client` is new for each test,
 * and `stop` holds the latest unsubscribe for the cleanup.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';

import { KEPT_CACHE_KEY, keepCache, serializeBounded } from './keptCache';
import { citiesQueryKey } from './queries/cities';
import { waresQueryKey } from './queries/wares';

const HOME = waresQueryKey({ filters: {}, searchStr: '', parentCategoryId: undefined });
const page = (names: string[]) => ({
  data: names.map((name, id) => ({ id, name, price: 10, status: 'on' })),
});
const homeWares = { pages: [page(['Vélo']), page(['Radio'])], pageParams: [undefined, 'p2'] };

let client: QueryClient;
let stop: () => void = () => {};
beforeEach(() => {
  client = new QueryClient();
});
afterEach(async () => {
  // Unsubscribed first, or emptying the client would set off another write.
  stop();
  client.clear();
  await AsyncStorage.clear();
});

const kept = async () => String(await AsyncStorage.getItem(KEPT_CACHE_KEY));

describe('the kept cache of a phone', () => {
  it('keeps the home a visitor was answered, its wares on their first page', async () => {
    stop = await keepCache(client, AsyncStorage, () => true);
    client.setQueryData(HOME, homeWares);
    client.setQueryData(citiesQueryKey(), { data: [{ id: 1, name: 'Bamako' }] });
    client.setQueryData(['profile', 'me'], { data: { email: 'awa@example.ml' } });
    await waitForKept(/Bamako/);
    expect(await kept()).toContain('Vélo');
    expect(await kept()).not.toContain('Radio');
    // Only the home's public reads: nothing of a session.
    expect(await kept()).not.toContain('awa@example.ml');

    const next = new QueryClient();
    // `stop` is about to be replaced: the cleanup could no longer end this first subscription.
    stop();
    stop = await keepCache(next, AsyncStorage, () => true);
    expect(next.getQueryData(citiesQueryKey())).toEqual({ data: [{ id: 1, name: 'Bamako' }] });
    next.clear();
  });

  it('keeps nothing answered while signed in, and nothing once the cache is emptied', async () => {
    let visitor = false;
    stop = await keepCache(client, AsyncStorage, () => visitor);
    client.setQueryData(HOME, homeWares);
    // Waits for a write to have happened; before it, the check below would pass on an empty store.
    await waitForKept(/clientState/);
    expect(await kept()).not.toContain('Vélo');

    visitor = true;
    // Nothing watches `visitor`: it is read when a cache event is saved, so a new answer must come
    // in.
    client.setQueryData(HOME, { ...homeWares });
    await waitForKept(/Vélo/);
    // A sign-out empties the request cache: the kept one follows.
    client.clear();
    await waitFor(async () => expect(await kept()).not.toContain('Vélo'));
  });

  it('stays within its bound, leaving out the largest reads first', () => {
    const persisted = {
      timestamp: 1,
      buster: 'b',
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: HOME,
            queryHash: 'h',
            state: { data: { pages: [page(['x'.repeat(500)])], pageParams: [undefined] } },
          },
          { queryKey: citiesQueryKey(), queryHash: 'c', state: { data: { data: [] } } },
        ],
      },
    } as never;
    // The bound adds up the queries alone: the wares, over 500 characters, exceed 300 and go. The
    // wrapper comes on top, hence the looser 600.
    const text = serializeBounded(persisted, 300);
    expect(text.length).toBeLessThan(600);
    expect(
      JSON.parse(text).clientState.queries.map((q: { queryHash: string }) => q.queryHash),
    ).toEqual(['c']);
  });
});

/**
 * Retries about every 50 ms; past the deadline the check's own error is thrown, so the failure
 * shows the stored text.
 */
async function waitFor(check: () => Promise<void>, timeout = 4000) {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

const waitForKept = (pattern: RegExp) => waitFor(async () => expect(await kept()).toMatch(pattern));
