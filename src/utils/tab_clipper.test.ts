import { Resvg } from '@resvg/resvg-js';

import { TabClipper } from './tab_clipper';

const W = 390;
const H = 60;

/** Whether the pixel (x, y) is covered when the outline is filled, read from a real rasteriser. */
function filled(path: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><path d="${path}" fill="#000"/></svg>`;
  const image = new Resvg(svg, { shapeRendering: 2 }).render();
  return (x: number, y: number) => (image.pixels[(y * W + x) * 4 + 3] ?? 0) > 127;
}

describe('TabClipper', () => {
  it('with radius 0 is exactly the rectangle: every pixel filled, only straight lines', () => {
    const path = TabClipper(W, H, 0);
    expect(path).not.toMatch(/A/);
    const at = filled(path);
    const missing: string[] = [];
    for (let y = 0; y < H; y += 1) for (let x = 0; x < W; x += 1) if (!at(x, y)) missing.push(`${x},${y}`);
    expect(missing).toEqual([]);
  });

  describe('with radius 38', () => {
    const at = filled(TabClipper(W, H, 38));
    it.each([
      ['the notch centre, above its bottom', 195, 36, false],
      ['just below the notch', 195, 40, true],
      ['inside the notch, beside its centre', 195 - 30, 20, false],
      ['left of the left shoulder', 130, 1, true],
      ['right of the right shoulder', 259, 1, true],
      ['on the rounding of the left shoulder', 150, 1, false],
      ['the top-left corner', 2, 2, false],
      ['the top-right corner', W - 2, 2, false],
      ['under the top-left rounding', 2, 19, true],
      ['the bottom corners', 1, H - 1, true],
      ['the bottom right', W - 1, H - 1, true],
      ['the middle of the left half', 80, 30, true],
    ])('%s (%d, %d) filled: %s', (_, x, y, isFilled) => expect(at(x, y)).toBe(isFilled));

    it('dips exactly 38 below the top edge, centred on the bar', () => {
      const depth = (x: number) => {
        let y = 0;
        while (y < H && !at(x, y)) y += 1;
        return y;
      };
      // Pixels 194 and 195 straddle the centre line; 174 and 215 lie 20.5 to either side of it.
      expect([depth(194), depth(195)]).toEqual([38, 38]);
      expect(depth(174)).toBe(depth(215));
      expect(depth(174)).toBe(Math.ceil(Math.sqrt(38 ** 2 - 20.5 ** 2) - 0.5));
    });
  });
});
