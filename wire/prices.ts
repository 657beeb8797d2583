// One way to write a price, for the app and for the service's pages and share tags: the
// number as the answer gives it, then the unit of the place it stands in.

/** Where a price stands: a card of a grid, or a ware's own page (details, own ads, messages). */
export type PriceStand = 'card' | 'details';

const UNITS: Readonly<Record<PriceStand, string>> = { card: ' Fcfa', details: ' CFA' };

/** A ware has a price unless the field is absent or empty; 0 is a price. */
export const hasPrice = (price: unknown): boolean =>
  price !== undefined && price !== null && price !== '';

/** "25000 Fcfa" on a card, "25000 CFA" elsewhere; nothing when the ware has no price. */
export const formatPrice = (price: unknown, stand: PriceStand): string | undefined =>
  hasPrice(price) ? `${String(price)}${UNITS[stand]}` : undefined;
