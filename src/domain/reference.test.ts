/*
 * Covers the helpers that turn reference answers into lists and names, and the three predicates
 * that sum up several reads at once. The formatters must cope with an answer that is missing at
 * any level, so that callers get an empty list or undefined instead of an exception.
 */
import type { CitiesAnswer } from './answers';
import {
  categoryNameOf,
  formatGetCategories,
  formatGetCities,
  formatGetPlaces,
  someIsFetching,
  someIsInitiallyLoading,
  someIsLoading,
} from './reference';

const bamako = { id: 1, name: 'Bamako', lat: '12.65', lon: '-8.00' };

describe('formatGetCities and formatGetPlaces', () => {
  it.each([
    ['formatGetCities', formatGetCities],
    ['formatGetPlaces', formatGetPlaces],
  ])('%s returns the list unchanged, or [] without one', (_, format) => {
    expect(format({ data: { data: [bamako] } })).toEqual([bamako]);
    // Each entry breaks off one level deeper: no answer, no body, a body without a list, a null
    // list.
    for (const answer of [
      undefined,
      null,
      { data: null },
      { data: {} },
      { data: { data: null } },
    ]) {
      // The cast is needed because these broken answers do not fit the declared type.
      expect(format(answer as { data: CitiesAnswer })).toEqual([]);
    }
  });
});

describe('formatGetCategories', () => {
  it.each([
    ['numeric id and no avatar', { id: 7, name: 'Mode' }, { id: '7', label: 'Mode' }],
    [
      'with a picture',
      { id: 12, name: 'Maison', avatar: 'https://cdn.test/c12.png' },
      { id: '12', label: 'Maison', image: 'https://cdn.test/c12.png' },
    ],
    ['null avatar', { id: 3, name: 'Auto', avatar: null }, { id: '3', label: 'Auto' }],
  ])('%s', (_, category, record) => {
    // toStrictEqual also rejects a key that is present but undefined, so a category without a
    // picture must have no image key at all.
    expect(formatGetCategories({ data: { data: [category] } })).toStrictEqual([record]);
  });

  it('keeps the order, and gives [] without data', () => {
    const level = [
      { id: 2, name: 'B' },
      { id: 1, name: 'A' },
    ];
    // The ids run 2 then 1 on purpose: sorting by id or by name would fail here.
    expect(formatGetCategories({ data: { data: level } }).map((c) => c.id)).toEqual(['2', '1']);
    expect(formatGetCategories({ data: {} })).toEqual([]);
  });
});

describe('categoryNameOf', () => {
  it.each([
    [{ data: { data: { id: 4, name: 'Électronique' } } }, 'Électronique'],
    [{ data: {} }, undefined],
    [undefined, undefined],
  ])('%p → %p', (answer, name) => {
    expect(categoryNameOf(answer)).toBe(name);
  });
});

describe('read predicates', () => {
  const idle = { isFetching: false, isLoading: false, isPending: false };
  const refetching = { isFetching: true, isLoading: false, isPending: false };
  const firstFetch = { isFetching: true, isLoading: true, isPending: true };
  // A disabled read has no value yet and is not fetching either: pending without loading.
  const disabled = { isFetching: false, isLoading: false, isPending: true };

  // The expected triple is fetching, initially loading, loading. One matching read is enough to
  // turn a flag on, and an empty list turns on none. The last row separates the final two
  // predicates: a disabled read counts as loading but not as initially loading.
  it.each([
    ['nothing', [], [false, false, false]],
    ['all idle with values', [idle, idle], [false, false, false]],
    ['one refetching, two idle', [idle, refetching, idle], [true, false, false]],
    ['one first fetch, two idle', [idle, firstFetch, idle], [true, true, true]],
    ['a disabled read without value', [idle, disabled], [false, false, true]],
  ])('%s', (_, reads, [fetching, initiallyLoading, loading]) => {
    expect([someIsFetching(reads), someIsInitiallyLoading(reads), someIsLoading(reads)]).toEqual([
      fetching,
      initiallyLoading,
      loading,
    ]);
  });
});
