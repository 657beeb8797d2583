// A phone's request cache kept between starts, so that a phone started without a network shows
// the last home, as the web's kept home does: public reads of the home only, answered to a
// visitor, and nothing once the session's cache is emptied (a sign-out).
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
import type { QueryClient } from '@tanstack/react-query';

import type { KeptCacheStorage } from '#/platform/keptReads';

import { isHomeRead, keptValue } from './keptHome';

export const KEPT_CACHE_KEY = 'kestoria.keptCache';
/** Kept no more than this: above it, the largest reads are left out. */
export const KEPT_CACHE_MAX_CHARS = 256 * 1024;
// A week old, a home is no longer worth showing; a new shape of the cache drops the old one.
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const BUSTER = 'home-1';

/** The persisted client as text within the bound, the home's wares on their first page only. */
export function serializeBounded(client: PersistedClient, maxChars = KEPT_CACHE_MAX_CHARS) {
  const queries = client.clientState.queries.map((query) => ({
    ...query,
    state: { ...query.state, data: keptValue(query.queryKey, query.state.data) },
  }));
  const sized = queries
    .map((query) => ({ query, size: JSON.stringify(query).length }))
    .sort((a, b) => a.size - b.size);
  // The smallest first: the categories and cities serve every screen, the wares only the home.
  let total = 0;
  const kept = sized.filter(({ size }) => (total += size) <= maxChars).map(({ query }) => query);
  return JSON.stringify({ ...client, clientState: { ...client.clientState, queries: kept } });
}

/**
 * Brings the kept cache into `client`, then keeps it up to date while `isVisitor` holds.
 * Resolves once the kept reads are in (or none could be read); gives back the unsubscribe.
 */
export async function keepCache(
  client: QueryClient,
  storage: KeptCacheStorage,
  isVisitor: () => boolean,
): Promise<() => void> {
  const persister = createAsyncStoragePersister({
    storage,
    key: KEPT_CACHE_KEY,
    throttleTime: 1000,
    serialize: (persisted) => serializeBounded(persisted),
  });
  // A store that cannot be read leaves the start as it would be without one.
  await persistQueryClientRestore({
    queryClient: client,
    persister,
    maxAge: MAX_AGE_MS,
    buster: BUSTER,
  }).catch(() => undefined);
  return persistQueryClientSubscribe({
    queryClient: client,
    persister,
    buster: BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) =>
        isVisitor() && query.state.status === 'success' && isHomeRead(query.queryKey),
    },
  });
}
