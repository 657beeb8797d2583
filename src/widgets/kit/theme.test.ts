/*
 * Computes contrast ratios from the palette's hex values and holds each listed pair of text and
 * background to at least 4.5, so a token change that drops one below it fails here. A last case
 * pins primary500 to its exact value.
 */
import { colors, type ColorToken } from './theme';

// WCAG relative luminance and contrast ratio of two #rrggbb colours.
function luminance(hex: string): number {
  // Takes only #rrggbb: 'transparent' would parse to NaN, which the bit operations turn into 0, so
  // it would count as black.
  const value = parseInt(hex.slice(1), 16);
  const [r, g, b] = [value >> 16, (value >> 8) & 255, value & 255].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments doesn't matter: white and black give 1.05
  // / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('theme contrast', () => {
  it.each<[string, ColorToken, ColorToken]>([
    ['button text on the brand fill', 'white', 'brandFill'],
    ['brand-coloured text on white', 'brandText', 'white'],
    ['brand-coloured text on the page background', 'brandText', 'blueGray50'],
    ['error notice text', 'white', 'errorFill'],
    ['success notice text', 'white', 'successFill'],
    ['placeholder on a white field', 'placeholder', 'white'],
    ['placeholder on the page background', 'placeholder', 'blueGray50'],
    ['quiet text on white', 'trueGray500', 'white'],
    ['the verified phone mark on white', 'success700', 'white'],
  ])('%s reaches 4.5:1', (_, text, background) => {
    expect(contrast(colors[text], colors[background])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the bright green as the brand colour', () => {
    expect(colors.primary500).toBe('#4FC642');
  });
});
