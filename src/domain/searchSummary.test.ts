/*
 * Checks the French texts that describe a search: the count followed by what narrowed it, the
 * count alone, and the label of a saved search. The expected strings pin down word order, commas
 * and the singular or plural form.
 */
import { countText, NEAR_ME, searchLabel, searchSummary } from './searchSummary';

/**
 * The code under test turns the whitespace Intl puts between thousands into this no-break space,
 * so an ordinary space in an expected number would fail.
 */
const nb = '\u00a0';

describe('searchSummary', () => {
  it.each([
    [
      0,
      true,
      { searchStr: 'téléphone', placeName: 'Bamako', priceTo: 100000 },
      `0 annonce pour « téléphone » à Bamako, ≤ 100${nb}000 CFA`,
    ],
    [1, true, { searchStr: '' }, '1 annonce'],
    [1234, false, { searchStr: ' lit ' }, `plus de 1${nb}000 annonces pour « lit »`],
    [
      12,
      true,
      { searchStr: '', priceFrom: 5000, priceTo: 15000, categoryName: 'Téléphones' },
      `12 annonces dans Téléphones, de 5${nb}000 à 15${nb}000 CFA`,
    ],
    [
      3,
      true,
      { searchStr: 'vélo', placeName: NEAR_ME, priceFrom: 2000 },
      `3 annonces pour « vélo » près de moi, ≥ 2${nb}000 CFA`,
    ],
    [3, true, { searchStr: '', priceFrom: Number.NaN }, '3 annonces'],
  ])('%s wares (exact: %s) for %j', (total, exact, description, expected) => {
    expect(searchSummary(total, exact, description)).toBe(expected);
  });

  // An inexact total is never printed: the bound replaces it, which is why 1234 above also reads
  // as 1 000.
  it('never counts past the bound', () => {
    expect(countText(1000, true)).toBe(`1${nb}000 annonces`);
    expect(countText(1000, false)).toBe(`plus de 1${nb}000 annonces`);
  });
});

describe('searchLabel', () => {
  it.each([
    [{ searchStr: 'vélo', placeName: 'Kati', priceTo: 50000 }, `« vélo » à Kati, ≤ 50${nb}000 CFA`],
    [{ searchStr: '', categoryName: 'Téléphones' }, 'dans Téléphones'],
    [{ searchStr: '', priceFrom: 1000 }, `≥ 1${nb}000 CFA`],
    [{ searchStr: '  ' }, 'Toutes les annonces'],
  ])('%j → %s', (description, expected) => {
    expect(searchLabel(description)).toBe(expected);
  });
});
