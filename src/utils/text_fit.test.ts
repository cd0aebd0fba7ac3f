/*
 * Checks the font size chosen for real amounts and titles, and the width estimate it rests on.
 * Sizes are compared exactly, which works because half pixels have exact floating-point values.
 */
import tr from '../../assets/i18n/tr-TR.json';
import { fittingFontSize, textWidthEm } from './text_fit';
import { formatFigure, lira } from './number_format';

// The service's largest single amount: ten million lira.
const LARGEST_AMOUNT = 10_000_000;
const DISC = { largest: 16, smallest: 8 };

describe('fittingFontSize', () => {
  it.each([
    ['a short total keeps the full size', lira(formatFigure(280)), 16],
    ['1,234,567.89 ₺ shrinks', lira(formatFigure(1_234_567.89)), 12],
    ['the largest amount shrinks further', lira(formatFigure(LARGEST_AMOUNT)), 11.5],
    ['a total of many largest amounts too', lira(formatFigure(12 * LARGEST_AMOUNT)), 10.5],
    ['nothing at all keeps the full size', '', 16],
  ])('%s: %s', (_, text, size) => {
    const fitted = fittingFontSize(text, 78, DISC, 'WorkSans-Bold');
    expect(fitted).toBe(size);
    // Holds because no row needs less than the smallest size; a text clamped up to 8 could be
    // wider than 78.
    expect(textWidthEm(text, 'WorkSans-Bold') * fitted).toBeLessThanOrEqual(78);
  });

  it('stops at the smallest size', () => {
    // A bold "9" is 0.616 em, so forty take 24.64 em; 156 / 24.64 rounds down to 6, half of which
    // is 3, and that is raised to 8.
    expect(fittingFontSize('9'.repeat(40), 78, DISC, 'WorkSans-Bold')).toBe(8);
  });

  it.each([
    ['a short English title', 'Help', 20],
    ['the Turkish help title', tr.howWeCanHelpYou, 19.5],
  ])('fits %s into a phone’s title bar: %s', (_, title, size) => {
    expect(fittingFontSize(title, 280, { largest: 20, smallest: 16 }, 'WorkSans-SemiBold')).toBe(size);
  });
});

describe('textWidthEm', () => {
  it('measures Turkish letters about as wide as their base letters', () => {
    const turkish = textWidthEm('ğüşİöç', 'WorkSans-SemiBold');
    const base = textWidthEm('gusIoc', 'WorkSans-SemiBold');
    expect(Math.abs(turkish - base)).toBeLessThan(0.05);
  });

  it('counts a character it does not know as a wide one', () => {
    // The fallback of 0.9 em is below the bold "W" at 0.997, hence the factor: 0.997 * 0.85 is
    // about 0.847.
    expect(textWidthEm('語', 'WorkSans-Bold')).toBeGreaterThan(textWidthEm('W', 'WorkSans-Bold') * 0.85);
  });
});
