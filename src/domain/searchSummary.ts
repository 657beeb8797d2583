import { SEARCH_SORTS, type SearchSort, TOTAL_BOUND } from '@kestoria/wire';

// What the search screen says it searched, and how many it found.

export { SEARCH_SORTS, type SearchSort };

/** The orders offered, under the names the screen shows. */
export const SORT_LABELS: Record<SearchSort, string> = {
  recent: 'Plus récentes',
  price_asc: 'Prix croissant',
  price_desc: 'Prix décroissant',
};

export const DEFAULT_SORT: SearchSort = 'recent';

const grouped = (n: number) => new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, '\u00a0');

/** "1 annonce", "234 annonces", "plus de 1 000 annonces". */
export function countText(total: number, isExact: boolean): string {
  if (!isExact) return `plus de ${grouped(TOTAL_BOUND)} annonces`;
  return `${grouped(total)} annonce${total > 1 ? 's' : ''}`;
}

const isBound = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export type SearchDescription = {
  searchStr: string;
  priceFrom?: number;
  priceTo?: number;
  /** The name of the place searched around ("Bamako"), or "près de moi" for a position. */
  placeName?: string;
  categoryName?: string;
};

/** What narrowed the search, in the order the summary says them ("pour « vélo » à Kati"). */
function narrowings({ searchStr, priceFrom, priceTo, placeName, categoryName }: SearchDescription) {
  const parts: string[] = [];
  const text = searchStr.trim();
  if (text) parts.push(`pour « ${text} »`);
  if (categoryName) parts.push(`dans ${categoryName}`);
  if (placeName) parts.push(placeName === NEAR_ME ? NEAR_ME : `à ${placeName}`);
  let prices = '';
  if (isBound(priceFrom) && isBound(priceTo)) {
    prices = `de ${grouped(priceFrom)} à ${grouped(priceTo)} CFA`;
  } else if (isBound(priceFrom)) prices = `≥ ${grouped(priceFrom)} CFA`;
  else if (isBound(priceTo)) prices = `≤ ${grouped(priceTo)} CFA`;
  return { words: parts.join(' '), prices };
}

/**
 * "0 annonce pour « téléphone » à Bamako, ≤ 100 000 CFA": the count, then each thing that
 * narrowed the search, so an empty result says what to widen.
 */
export function searchSummary(total: number, isExact: boolean, description: SearchDescription) {
  const { words, prices } = narrowings(description);
  const head = [countText(total, isExact), words].filter(Boolean).join(' ');
  return prices ? `${head}, ${prices}` : head;
}

/** The name a saved search goes by: "« vélo » à Kati, ≤ 50 000 CFA", or all the wares. */
export function searchLabel(description: SearchDescription) {
  const { words, prices } = narrowings(description);
  const label = [words.replace(/^pour /, ''), prices].filter(Boolean).join(', ');
  return label || 'Toutes les annonces';
}

export const NEAR_ME = 'près de moi';
