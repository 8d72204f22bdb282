/*
 * Tests the contrast arithmetic first, then the colour choices built on it. The second block
 * mostly measures results with contrastRatio instead of listing expected colours, so its minimums
 * mean something only while the first block passes.
 */
import { describe, expect, it } from 'vitest';
import { categoryText, contrastRatio, filledLook, readableOn } from './categoryColours';

// The colours the portal gives its categories at first, and a few that users may choose.
const COLOURS = ['#2e9d68', '#3b7dd8', '#6a62d9', '#9b59c2', '#13979b', '#c9487f', '#6f8a1e', '#9a7449', '#dd6a1f', '#c07d12', '#ffeb3b', '#111111', '#fff', '#808080'];

/**
 * Hue in degrees, 0 for greys. It needs the six-digit form: the slices of '#fff' run out and give
 * NaN. For '#2e9d68' green is largest, so (104 - 46) / 111 + 2 = 2.52, about 151 degrees.
 */
function hueOf(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const d = max - min;
  const hue = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return hue * 60;
}

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ffffff', 1],
    ['#ff9800', '#ffffff', 2.16],
    ['#8a8a8a', '#ffffff', 3.45],
    ['#fff', '#000', 21],
  ])('%s on %s is %f', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 1);
  });

  it('is 1 for what is not a hex colour', () => {
    expect(contrastRatio('var(--color-text-light)', '#ffffff')).toBe(1);
  });
});

describe('category colours', () => {
  it.each(COLOURS)('%s reads as text on the panels of both looks', (colour) => {
    expect(contrastRatio(categoryText(colour, 'light'), '#f5f5f5')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(categoryText(colour, 'light'), '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(categoryText(colour, 'dark'), '#333333')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(categoryText(colour, 'dark'), '#1e1e1e')).toBeGreaterThanOrEqual(4.5);
  });

  it.each(COLOURS)('%s as a filled chip has ink that reads on it', (colour) => {
    // The ink is measured against the returned fill because that may differ from the input:
    // '#808080' reaches only about 3.9:1 with white and 4.4:1 with the dark ink, so it is
    // darkened.
    const look = filledLook(colour);
    expect(contrastRatio(look.color, look.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the hue of a coloured category and a colour that already reads', () => {
    for (const colour of ['#2e9d68', '#c9487f', '#dd6a1f']) {
      // Rounding channels to whole numbers shifts the hue slightly, hence the 3 degree margin. The
      // plain difference does not wrap at 360, which these hues (about 151, 334 and 24) stay clear
      // of.
      expect(Math.abs(hueOf(categoryText(colour, 'light')) - hueOf(colour))).toBeLessThan(3);
      expect(Math.abs(hueOf(categoryText(colour, 'dark')) - hueOf(colour))).toBeLessThan(3);
    }
    expect(readableOn('#333333', '#ffffff')).toBe('#333333');
    // White reaches about 3.4:1 on this fill and the dark ink about 5.1:1.
    expect(filledLook('#c07d12')).toEqual({ backgroundColor: '#c07d12', borderColor: '#c07d12', color: '#1a1a1a' });
  });

  it('leaves what is not a hex colour alone', () => {
    expect(categoryText('var(--color-text-light)', 'dark')).toBe('var(--color-text-light)');
  });
});
