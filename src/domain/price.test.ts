/*
 * Pins the written price: "Fcfa" on cards, "CFA" on details, zero as a real price, and undefined
 * for a missing one.
 */
import { formatPrice } from './price';

describe('formatPrice', () => {
  it.each([
    [25000, 'card', '25000 Fcfa'],
    [25000, 'details', '25000 CFA'],
    [0, 'card', '0 Fcfa'],
    ['1500000', 'details', '1500000 CFA'],
    [null, 'card', undefined],
    [undefined, 'details', undefined],
    ['', 'card', undefined],
  ] as const)('writes %p on a %s as %p', (price, stand, text) => {
    expect(formatPrice(price, stand)).toBe(text);
  });
});
