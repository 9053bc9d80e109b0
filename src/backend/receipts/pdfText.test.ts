/*
 * Feeds hand-made text items to the page layout and short strings to the PDF completeness check,
 * so no PDF is opened and the library is not loaded. The layout cases go from blanks within a
 * line, through sorting and line grouping, to rotated pages, where positions and sizes first pass
 * through the viewport matrix. Expected strings depend on the layout's factors 0.15, 0.6, 4 and
 * 10, so changing one of them means working the numbers out again.
 */
import { describe, expect, it } from 'vitest';
import { checkPdfBytes, layoutPdfTextItems, type PdfTextItem } from './pdfText.ts';

/**
 * x and y become the last two matrix entries, the position. d is the fourth entry and matters only
 * as the fallback height when height is missing or not positive.
 */
const item = (str: unknown, x: number, y: number, width?: number, height?: number, d = 10): PdfTextItem => ({
  str, transform: [10, 0, 0, d, x, y], width, height,
});

describe('layoutPdfTextItems, upright pages', () => {
  // The first item ends at 0 + 20 = 20, and a blank needs a gap above 0.15 × 10 = 1.5. An overlap
  // gives a negative gap, 15 − 20 = −5, and so no blank.
  it.each([
    ['1 unit after the end, height 10: no blank (1 is not more than 1.5)', 21, 'abc'],
    ['2 units after the end: one blank', 22, 'ab c'],
    ['touching', 20, 'abc'],
    ['overlapping', 15, 'abc'],
  ])('%s', (_name, x, expected) => {
    expect(layoutPdfTextItems([item('ab', 0, 100, 20, 10), item('c', x, 100, 5, 10)], false, null)).toBe(expected);
  });

  // A missing width is estimated at 4 units a character: 5 × 4 = 20.
  it.each([
    ['five characters without width count 20 wide', 21, 'abcdex'],
    ['and a gap of 2 past them gives a blank', 22, 'abcde x'],
  ])('%s', (_name, x, expected) => {
    expect(layoutPdfTextItems([item('abcde', 0, 100, undefined, 10), item('x', x, 100, 5, 10)], false, null)).toBe(expected);
  });

  it('sorts top first and left to right, and drops empty and non-text items', () => {
    // The marked-content entry has no str and 42 is not a string, so both are dropped like the
    // empty text. Upright pages have y growing upwards, hence 100 comes before 50.
    const items = [
      item('unten', 0, 50, 30, 10), item('', 0, 75, 0, 10), { type: 'beginMarkedContent' },
      item('rechts', 100, 100, 30, 10), item('links', 0, 100, 30, 10), item(42, 0, 60, 10, 10),
    ];
    expect(layoutPdfTextItems(items, false, null)).toBe('links rechts\nunten');
  });

  // Comparing with the latest item would let a line drift: 94 is only 3 below 97, so all three
  // would end up on one line.
  it('compares with the first item of a line, not the latest one', () => {
    // Tolerance 4 (0.6 × 10 bounded by 4): 97 joins the line at 100, 94 is 6 away from its first item.
    const items = [item('a', 0, 100, 5, 10), item('b', 10, 97, 5, 10), item('c', 20, 94, 5, 10)];
    expect(layoutPdfTextItems(items, false, null)).toBe('a b\nc');
  });

  it('takes the height from d, else 10, when the item has none', () => {
    // Height 20 from d: tolerance 4, gap 2 is not more than 3 → no blank.
    expect(layoutPdfTextItems([item('a', 0, 100, 5, 0, 20), item('b', 7, 100, 5, undefined, 20)], false, null)).toBe('ab');
    // d is 0: height 10, gap 2 is more than 1.5 → blank.
    expect(layoutPdfTextItems([item('a', 0, 100, 5, 0, 0), item('b', 7, 100, 5, 0, 0)], false, null)).toBe('a b');
  });

  it('gives the empty text for a page without items', () => {
    expect(layoutPdfTextItems([], false, null)).toBe('');
    expect(layoutPdfTextItems([item('', 0, 0)], true, { transform: [0, 1, 1, 0, 0, 0] })).toBe('');
  });
});

describe('layoutPdfTextItems, rotated pages', () => {
  const W = 595;
  const H = 842;
  // Viewport matrices of a W × H page at scale 1: rotation 90 and rotation 270 (−90).
  const rotations = [
    { name: '90', viewport: [0, 1, 1, 0, 0, 0], user: (vx: number, vy: number) => [0, 10, -10, 0, vy, vx] },
    { name: '−90', viewport: [0, -1, -1, 0, H, W], user: (vx: number, vy: number) => [0, -10, 10, 0, W - vy, H - vx] },
  ];

  // Viewport y grows downwards, so the line at 100 precedes the one at 130, the reverse of upright
  // pages. The items are passed in the wrong order to prove the sorting.
  it.each(rotations)('a page rotated by $name is laid out in viewport coordinates, top line first', ({ viewport, user }) => {
    const at = (str: string, vx: number, vy: number, width: number): PdfTextItem => ({ str, transform: user(vx, vy), width, height: 10 });
    const items = [
      at('Zeile', 50, 130, 25), at('Zweite', 20, 130, 28),
      at('Welt', 52, 100, 20), at('Hallo', 20, 100, 25),
    ];
    expect(layoutPdfTextItems(items, true, { transform: viewport })).toBe('Hallo Welt\nZweite Zeile');
  });

  it('scales widths by the viewport along the item\'s axis', () => {
    // Viewport at scale 2 for rotation 90: the 10-wide item becomes 20 wide and 20 high, so the next
    // item at viewport x 22 is 2 past its end, not more than 0.15 × 20: no blank.
    const viewport = { transform: [0, 2, 2, 0, 0, 0] };
    const items: PdfTextItem[] = [
      { str: 'a', transform: [0, 10, -10, 0, 50, 0], width: 10, height: 10 },
      { str: 'b', transform: [0, 10, -10, 0, 50, 11], width: 10, height: 10 },
    ];
    // With unscaled sizes the gap would be 22 − 10 = 12 against a limit of 1.5, and a blank would
    // appear.
    expect(layoutPdfTextItems(items, true, viewport)).toBe('ab');
  });
});

// Header and end mark are each searched in a window of 1024 bytes, so 100 bytes of junk still
// leave the header in reach.
describe('checkPdfBytes', () => {
  it.each([
    ['a complete file', '%PDF-1.7\n...\n%%EOF\n', true],
    ['junk before the header', `${'x'.repeat(100)}%PDF-1.4 ... %%EOF`, true],
    ['no header', 'hello %%EOF', false],
    ['cut off before the end', `%PDF-1.7\n${'x'.repeat(5000)}`, false],
  ])('%s', (_name, text, ok) => {
    const run = () => checkPdfBytes(Buffer.from(text));
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow();
  });
});
