/*
 * Plays popScale's points back as a clamped linear interpolation and compares the result with the
 * easing curve itself. The table checks single moments before, inside and after the interval, and
 * the last test sweeps the whole of it.
 */
import { fastOutSlowIn } from './row_entrance';
import { popScale } from './tab_pop';

/** The value of a clamped piecewise-linear interpolation at t, as Animated computes it. */
function follow({ inputRange, outputRange }: ReturnType<typeof popScale>, t: number): number {
  if (t <= inputRange[0]!) return outputRange[0]!;
  // Since t is past the first point here, i is at least 1 and x0 < t <= x1, so the division below
  // cannot be by zero.
  const i = inputRange.findIndex((x) => x >= t);
  if (i === -1) return outputRange.at(-1)!;
  const [x0, x1, y0, y1] = [inputRange[i - 1]!, inputRange[i]!, outputRange[i - 1]!, outputRange[i]!];
  return y0 + ((y1 - y0) * (t - x0)) / (x1 - x0);
}

describe('popScale', () => {
  it.each([
    // layer, a, b, from, t, scale
    ['the picture at rest', 0.1, 1, 0.88, 0, 0.88],
    ['the picture at the start of its interval', 0.1, 1, 0.88, 0.1, 0.88],
    ['the picture half-way', 0.1, 1, 0.88, 0.55, 0.88 + 0.12 * fastOutSlowIn(0.5)],
    ['the picture at the end', 0.1, 1, 0.88, 1, 1],
    ['the top dot before its interval', 0.2, 1, 0, 0.15, 0],
    ['the left dot after its interval', 0.5, 0.8, 0, 0.9, 1],
    ['the right dot half-way', 0.5, 0.6, 0, 0.55, fastOutSlowIn(0.5)],
  ])('%s', (_, a, b, from, t, scale) => expect(follow(popScale(a, b, from), t)).toBeCloseTo(scale, 2));

  it('follows the eased curve closely all along the interval', () => {
    const points = popScale(0.2, 1, 0);
    // Sixteen steps over 0.8 put the points 0.05 apart, so steps of 0.01 also land between them,
    // where the straight segments stray from the curve.
    for (let t = 0.2; t <= 1; t += 0.01)
      expect(Math.abs(follow(points, t) - fastOutSlowIn((t - 0.2) / 0.8))).toBeLessThan(0.02);
  });
});
