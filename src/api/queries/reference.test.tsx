/** @jest-environment node */
import { renderHook, waitFor } from '@testing-library/react-native';

import { someIsFetching, someIsInitiallyLoading, someIsLoading } from '#/domain/reference';

import { setUpQueryTests } from '../testing/queryHarness';
import { categoriesQueryKey, useCategories, useCategory } from './categories';
import { useCities } from './cities';
import { usePlaces } from './places';

const api = setUpQueryTests(({ url }) => {
  // Has to come before the next branch, whose shorter prefix matches this URL too.
  // "/api/categories?parent_id=7" has no slash before its query, so it passes on to the list.
  if (url.startsWith('/api/categories/7')) return { body: { data: { id: 7, name: 'Téléphones' } } };
  if (url.startsWith('/api/categories')) {
    return {
      body: {
        data: [
          { id: 7, name: 'Téléphones' },
          { id: 8, name: 'Ordinateurs', avatar: 'http://i/8.png' },
        ],
      },
    };
  }
  if (url === '/api/cities')
    return { body: { data: [{ id: 1, name: 'Bamako', lat: 12.6, lon: -8 }] } };
  // Places are answered here, with a body that has no `data`.
  return { body: {} };
});
const { wrapper } = api;

describe('reference reads', () => {
  it('shares one request between two readers of the top level, sent without parent_id', async () => {
    // Both readers mount in one render, and a missing argument and an explicit undefined give the
    // same key, so the second joins the first one's request.
    const { result } = await renderHook(() => [useCategories(), useCategories(undefined)], {
      wrapper,
    });
    await waitFor(() => expect(result.current[1].categoriesQuery.isSuccess).toBe(true));
    expect(api.server.requests.map((r) => r.url)).toEqual(['/api/categories']);
    expect(result.current[0].categoriesQuery.data).toEqual([
      { id: '7', label: 'Téléphones' },
      { id: '8', label: 'Ordinateurs', image: 'http://i/8.png' },
    ]);
    // The raw answer is what the cache holds.
    expect(api.client.getQueryData<{ data: unknown }>(categoriesQueryKey())?.data).toMatchObject({
      data: expect.any(Array),
    });
  });

  it('keys a level by its parent id as given, and asks for its children', async () => {
    // The service would get the same URL text for both, yet they are separate cache entries.
    expect(categoriesQueryKey('12')).not.toEqual(categoriesQueryKey(12));
    const { result } = await renderHook(() => useCategories('7'), { wrapper });
    await waitFor(() => expect(result.current.categoriesQuery.isSuccess).toBe(true));
    expect(api.server.last().url).toBe('/api/categories?parent_id=7');
  });

  it('reads one category only with an id', async () => {
    const { result, rerender } = await renderHook((id?: string) => useCategory(id), {
      wrapper,
      initialProps: '',
    });
    expect(result.current.categoryQuery.isFetching).toBe(false);
    // Without an id the query has no data and is not fetching, but `someIsLoading` still counts it
    // as loading.
    expect(someIsLoading([result.current.categoryQuery])).toBe(true);
    expect(api.server.requests).toEqual([]);
    // The new id changes the key and enables the query in one step, which starts the read.
    await rerender('7');
    // The outer `data` is the query's, the next is the answer's body, and the last is the field
    // inside that body.
    await waitFor(() =>
      expect(result.current.categoryQuery.data?.data.data?.name).toBe('Téléphones'),
    );
  });

  it('formats cities before caching, and an answer without data as no places', async () => {
    const { result } = await renderHook(() => ({ ...useCities(), ...usePlaces() }), { wrapper });
    expect(someIsInitiallyLoading([result.current.citiesQuery, result.current.placesQuery])).toBe(
      true,
    );
    await waitFor(() =>
      expect(someIsFetching([result.current.citiesQuery, result.current.placesQuery])).toBe(false),
    );
    // Unlike categories, the cache entry is the plain formatted array, without the answer around
    // it.
    expect(api.client.getQueryData(['cities'])).toEqual([
      { id: 1, name: 'Bamako', lat: 12.6, lon: -8 },
    ]);
    expect(result.current.placesQuery.data).toEqual([]);
  });
});
