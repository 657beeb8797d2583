// The home a phone showed last, kept on the device so that the next start shows it while its
// first page is on the wire, or without a network. Public reads only (wares, categories, cities,
// places, banners): nothing of a signed-in user is ever kept.
import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import type { WarePage } from '#/domain/answers';
import { keptReadsStore } from '#/platform/keptReads';

import { carouselBannerQueryKey, carouselBannerQueryOptions } from './queries/carouselBanner';
import { categoriesQueryKey, categoriesQueryOptions } from './queries/categories';
import { citiesQueryKey, citiesQueryOptions } from './queries/cities';
import { placesQueryKey, placesQueryOptions } from './queries/places';
import { type WaresReadInput, waresQueryKey, waresQueryOptions } from './queries/wares';

type KeptRead = { key: QueryKey; data: unknown };
type Store = { read: () => string | null; write: (text: string) => void };

const VERSION = 1;
const HOME_INPUT: WaresReadInput = { filters: {}, searchStr: '', parentCategoryId: undefined };
const HOME_WARES = waresQueryKey(HOME_INPUT);
const HOME_READS: QueryKey[] = [
  HOME_WARES,
  categoriesQueryKey(undefined),
  citiesQueryKey(),
  placesQueryKey(),
  carouselBannerQueryKey(),
];
const homeHashes = new Set(HOME_READS.map((key) => hashKey(key)));
export const isHomeRead = (key: QueryKey) => homeHashes.has(hashKey(key));

type PagedData = { pages: WarePage[]; pageParams: unknown[] };

/** The value as kept: of the home's wares, the first page only. */
export function keptValue(key: QueryKey, data: unknown): unknown {
  if (hashKey(key) !== hashKey(HOME_WARES)) return data;
  const paged = data as PagedData;
  return { pages: paged.pages.slice(0, 1), pageParams: paged.pageParams.slice(0, 1) };
}

function parseKept(text: string | null): KeptRead[] {
  if (!text) return [];
  try {
    const kept = JSON.parse(text) as { version?: number; reads?: KeptRead[] };
    if (kept.version !== VERSION || !Array.isArray(kept.reads)) return [];
    return kept.reads.filter(
      (read) => Array.isArray(read?.key) && read.data !== undefined && isHomeRead(read.key),
    );
  } catch {
    return [];
  }
}

/**
 * Puts the kept home into `client` as old values, so every read of the home shows it at once
 * and fetches again in the background; from then on keeps each new answer of those reads.
 */
export function keepPublicHome(
  client: QueryClient,
  store: Store = keptReadsStore,
  // A page drawn by the service brings fresher reads: only the keeping of new answers.
  { restore = true }: { restore?: boolean } = {},
): () => void {
  for (const { key, data } of restore ? parseKept(store.read()) : []) {
    // Dated at the epoch: never fresh, so the home asks the network for its reads as usual.
    client.setQueryData(key, data, { updatedAt: 0 });
  }
  const save = () => {
    const reads: KeptRead[] = [];
    for (const key of HOME_READS) {
      const state = client.getQueryState(key);
      if (state?.status === 'success' && state.data !== undefined) {
        reads.push({ key, data: keptValue(key, state.data) });
      }
    }
    store.write(JSON.stringify({ version: VERSION, reads }));
  };
  // The drawn page's reads are the newest home: kept at once.
  if (!restore) save();
  return client.getQueryCache().subscribe((event) => {
    if (
      event.type === 'updated' &&
      event.action.type === 'success' &&
      !event.action.manual &&
      isHomeRead(event.query.queryKey)
    ) {
      save();
    }
  });
}

/**
 * Sends the home's reads as soon as the session is known, so that they are on the wire while
 * the screens are still being drawn; the home's own reads then share them.
 */
export function startHomeReads(client: QueryClient): void {
  void client.prefetchInfiniteQuery(waresQueryOptions(HOME_INPUT));
  void client.prefetchQuery(categoriesQueryOptions(undefined));
  void client.prefetchQuery(citiesQueryOptions());
  void client.prefetchQuery(placesQueryOptions());
  void client.prefetchQuery(carouselBannerQueryOptions());
}
