/*
 * Checks the translation between a search and its address parameters in both directions, and the
 * count of active filters. Writing is compared with exact strings, then fed to the reader to prove
 * that the two agree. The reader is also given malformed parameters, where a bad value must vanish
 * without throwing or spoiling the good ones beside it.
 */
import { activeFilterCount, paramsFromSearch, searchFromParams } from './searchAddress';

describe('the search in the page address', () => {
  it('goes into the address and comes back the same', () => {
    // Sets all the filters at once, with a negative longitude and an order other than the default,
    // so each of the eight keys has a value to carry.
    const filters = {
      priceFrom: 5000,
      priceTo: 90000,
      cityId: '2',
      placeId: '14',
      coordinates: { lat: 12.6392, lon: -8.0029 },
      sort: 'price_desc' as const,
    };
    // The spaces around the text are trimmed on writing, which is why the way back gives 'moto'.
    const params = paramsFromSearch(' moto ', filters);
    expect(params).toEqual({
      recherche: 'moto',
      prix_min: '5000',
      prix_max: '90000',
      ville: '2',
      quartier: '14',
      lat: '12.6392',
      lon: '-8.0029',
      tri: 'prix-decroissant',
    });
    expect(searchFromParams(params)).toEqual({ searchStr: 'moto', filters });
  });

  it('names every key, empty when unused, so a cleared filter leaves the address', () => {
    expect(paramsFromSearch('', { priceFrom: 0, priceTo: Number.NaN })).toEqual({
      recherche: undefined,
      prix_min: undefined,
      prix_max: undefined,
      ville: undefined,
      quartier: undefined,
      lat: undefined,
      lon: undefined,
      tri: undefined,
    });
  });

  // A city alone is dropped because ids are read only beside a valid position. With lat 12 and lon
  // -8 the position stays, while '2;drop' fails the digits-only test.
  it.each<[string, Record<string, unknown>, ReturnType<typeof searchFromParams>]>([
    ['nothing', {}, { searchStr: '', filters: {} }],
    [
      'negative or text prices',
      { prix_min: '-5', prix_max: 'beaucoup' },
      { searchStr: '', filters: {} },
    ],
    ['a place without a position', { ville: '2' }, { searchStr: '', filters: {} }],
    ['a position out of range', { lat: '95', lon: '3' }, { searchStr: '', filters: {} }],
    [
      'an id that is no id',
      { lat: '12', lon: '-8', ville: '2;drop' },
      { searchStr: '', filters: { coordinates: { lat: 12, lon: -8 } } },
    ],
    ['a long text', { recherche: 'x'.repeat(300) }, { searchStr: 'x'.repeat(100), filters: {} }],
    ['an order it does not know', { tri: 'au-hasard' }, { searchStr: '', filters: {} }],
  ])('leaves out %s', (_name, params, expected) => {
    expect(searchFromParams(params)).toEqual(expected);
  });

  // The fourth row has a price bound, a city and a position yet counts 2, since city and position
  // are one place.
  it.each([
    [{}, 0],
    [{ priceFrom: 100 }, 1],
    [{ priceFrom: 100, priceTo: 200 }, 2],
    [{ priceTo: 200, cityId: '1', coordinates: { lat: 1, lon: 1 } }, 2],
    [{ priceFrom: Number.NaN, priceTo: 0 }, 0],
  ])('counts %p as %i filters', (filters, count) => expect(activeFilterCount(filters)).toBe(count));
});
