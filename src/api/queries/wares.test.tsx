/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { writeParams } from '../http';
import { setUpQueryTests } from '../testing/queryHarness';
import { wareSearchQuery } from '../rest';

import { useWares, type WareFilters, waresSearchParams } from './wares';

// Each case runs the whole chain: waresSearchParams picks and formats the values, wareSearchQuery
// renames them (lon goes out as log), and writeParams turns them into text. The expected string is
// compared whole, so the order of parameters counts as well as their values.
describe('search parameters of the first page', () => {
  const at = { lat: 12.65, lon: -8 };
  // Each row holds a label, the filters, the search text, the parent category and the expected
  // query. The accuracy follows the narrowest label given with a position: 0.09 with a cityId,
  // else 0.015 with a placeId, else 0.045. Without usable coordinates no accuracy is sent, which
  // is why ids alone give an empty query.
  it.each<[string, WareFilters, string, string | undefined, string]>([
    ['nothing', {}, '', undefined, ''],
    ['the search text as typed', {}, ' pagne ', undefined, 'name=%20pagne%20'],
    [
      'the device position: a short ride around',
      { coordinates: at },
      '',
      undefined,
      'lat=12.6500000&log=-8.0000000&accuracy=0.045',
    ],
    [
      'more than seven decimals rounded',
      { coordinates: { lat: 12.123456789, lon: '-7.98' } },
      '',
      undefined,
      'lat=12.1234568&log=-7.9800000&accuracy=0.045',
    ],
    [
      'a picked quarter: the quarter and its close surroundings',
      { coordinates: at, placeId: '4' },
      '',
      undefined,
      'lat=12.6500000&log=-8.0000000&accuracy=0.015',
    ],
    ['a coordinate that is no number', { coordinates: { lat: 'x', lon: 3 } }, '', undefined, ''],
    [
      'price bounds',
      { priceFrom: 5000, priceTo: 15000 },
      '',
      undefined,
      'price_from=5000&price_to=15000',
    ],
    ['zero and NaN bounds left out', { priceFrom: 0, priceTo: NaN }, '', undefined, ''],
    ['city and place ids never sent', { cityId: '1', placeId: '2' }, '', undefined, ''],
    ['the parent category', {}, '', '7', 'category_ids=7'],
    [
      'everything, in order (a picked city: the whole city)',
      { priceTo: 20, priceFrom: 10, coordinates: at, cityId: '1' },
      'vélo',
      '7',
      'name=v%C3%A9lo&lat=12.6500000&log=-8.0000000&accuracy=0.09&price_from=10&price_to=20&category_ids=7',
    ],
  ])('%s', (_case, filters, searchStr, parentCategoryId, query) => {
    // The last row gives priceTo before priceFrom, yet price_from comes out first, because
    // wareSearchQuery fixes the order of the keys.
    expect(
      writeParams(
        wareSearchQuery(waresSearchParams({ filters, searchStr, parentCategoryId })),
        'comma',
      ),
    ).toBe(query);
  });
});

describe('useWares', () => {
  const ware = (id: number) => ({ id, name: `Article ${id}`, price: id * 100, status: 'on' });
  // The handler names api inside its own initializer; that works because it runs only when a
  // request arrives, after api has been assigned. The requested url is a bare path, so URL needs
  // the server's origin as a base.
  const api = setUpQueryTests(({ url }) => {
    const { pathname, searchParams } = new URL(url, api.server.origin);
    if (pathname !== '/api/open-wares') return { status: 404, body: { message: 'Introuvable' } };
    // Page 2 is the last one: its null link makes nextPageOf return undefined, which sets
    // hasNextPage to false.
    if (searchParams.get('page') === '2')
      return { body: { data: [ware(3)], links: { next: null } } };
    // A search for vélo gets ids 10 and 11, any other first page 1 and 2, so a test can tell which
    // search its wares came from.
    const first = searchParams.get('name') === 'vélo' ? 10 : 1;
    return {
      body: {
        data: [ware(first), ware(first + 1)],
        links: { next: `${api.server.origin}/api/open-wares?page=2` },
      },
    };
  });
  const { wrapper } = api;

  it('pages by links.next alone, marks favourites, and stops at the last page', async () => {
    // The favourites are a new object on every render. The hook compares their sorted ids as text,
    // here "2", so an equal set does not make it format the pages again.
    const { result } = await renderHook(
      () => useWares({ filters: { priceFrom: 5 }, searchStr: '', favoriteIds: { '2': '2' } }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.waresList).toHaveLength(2));
    expect(result.current.waresList.map((w) => [w.id, w.isFavorite])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect(result.current.isEndReached).toBe(false);
    // Kept to compare object identity once the second page is in.
    const firstPage = result.current.waresList;

    await act(() => result.current.waresInfiniteQuery.fetchNextPage());
    await waitFor(() => expect(result.current.waresList.map((w) => w.id)).toEqual(['1', '2', '3']));
    // The wares already on show stay the same objects: their cards need not draw again.
    expect(result.current.waresList[0]).toBe(firstPage[0]);
    expect(result.current.waresList[1]).toBe(firstPage[1]);
    expect(result.current.isEndReached).toBe(true);
    expect(result.current.waresInfiniteQuery.hasNextPage).toBe(false);
    // The second request carries no price_from: when a page parameter exists, the query sends the
    // link alone, so the link itself has to lead to the right results.
    expect(api.server.requests.map((r) => r.url)).toEqual([
      '/api/open-wares?price_from=5',
      '/api/open-wares?page=2',
    ]);
  });

  it('keeps the previous results on show while a new search loads', async () => {
    const { result, rerender } = await renderHook(
      (searchStr: string) => useWares({ filters: {}, searchStr }),
      { wrapper, initialProps: '' },
    );
    await waitFor(() => expect(result.current.waresList).toHaveLength(2));
    await rerender('vélo');
    // Read straight after the new render, before the answer for vélo: the query key has changed,
    // and only the placeholder data keeps the list from being empty here.
    expect(result.current.waresList.map((w) => w.id)).toEqual(['1', '2']);
    await waitFor(() => expect(result.current.waresList.map((w) => w.id)).toEqual(['10', '11']));
    expect(api.server.last().url).toBe('/api/open-wares?name=v%C3%A9lo');
  });
});
