/*
 * Computes contrast ratios from the palette's hex strings, so a shade changed to one too faint to
 * read fails here.
 */
import { COLORS, READABLE } from './theme';

/** WCAG 2 contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Two digits from offsets 1, 3 and 5: a short form such as #fff would leave the last channel
    // NaN, so white is spelled out in the cases below.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the argument order does not matter and one table row covers both a colour on
  // white and white on that colour; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('READABLE', () => {
  it.each([
    ['gain text on white, and white text on it', READABLE.gain, '#ffffff'],
    ['loss text on white, and white text on it', READABLE.loss, '#ffffff'],
    ['waiting text on white', READABLE.waiting, '#ffffff'],
    ['the deep cyan on white, and white text on it', READABLE.cyan, '#ffffff'],
    ['grey grounds under white text', READABLE.grey, '#ffffff'],
    ['quiet text on light grey', READABLE.greyOnLight, '#e6e6e6'],
    ['loss text on the off-white screens', READABLE.loss, '#f9f6ee'],
  ])('%s reaches 4.5:1', (_, fore, back) => {
    expect(contrast(fore, back)).toBeGreaterThanOrEqual(4.5);
  });

  it('tells apart what the theme alone does not reach', () => {
    expect(contrast(COLORS.headingTextColor, '#ffffff')).toBeLessThan(4.5);
    expect(contrast(COLORS.dimgray, '#e6e6e6')).toBeLessThan(4.5);
  });
});
