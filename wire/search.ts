// What the search screen and the open-wares list agree on.

/** The orders of a search: newest first (words found in the title first), or by price. */
export const SEARCH_SORTS = ['recent', 'price_asc', 'price_desc'] as const;
export type SearchSort = (typeof SEARCH_SORTS)[number];

/** Past this many, a list's total is told as "plus de 1 000" instead of counted. */
export const TOTAL_BOUND = 1000;

/** What a page of wares says of the whole list, beside its items (all optional additions). */
export type WarePageMeta = {
  /** The wares the list holds, or `TOTAL_BOUND` when it holds more. */
  total?: number;
  /** False when `total` is the bound and the list holds more. */
  total_is_exact?: boolean;
  /** A nearer spelling of the words searched, when they found nothing (« Vouliez-vous dire … ? »). */
  suggestion?: string | null;
};

/** One saved search, as the profile lists it. */
export type SavedSearchItem = {
  id: number;
  /** What was searched, in words ("« vélo » à Kati, ≤ 50 000 CFA"). */
  label: string;
  /** The open-wares query it replays. */
  query: string;
  /** Whether new matching wares are mailed (at most once a day). */
  alerts: boolean;
  created_at: string;
};

export type SavedSearchesAnswer = { data: SavedSearchItem[] };
export type SavedSearchAnswer = { data: SavedSearchItem };
