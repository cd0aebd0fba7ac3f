/** A CSS-style cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1): progress in, progress out. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const coordinate = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  const slope = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * p1 + 6 * (1 - t) * t * (p2 - p1) + 3 * t * t * (1 - p2);
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's method converges in a few steps on these curves; bisection catches flat slopes.
    let t = x;
    for (let i = 0; i < 8; i += 1) {
      const error = coordinate(t, x1, x2) - x;
      if (Math.abs(error) < 1e-7) return coordinate(t, y1, y2);
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = x;
    while (high - low > 1e-7) {
      if (coordinate(t, x1, x2) < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return coordinate(t, y1, y2);
  };
}

/** The standard fast-out-slow-in curve. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

/** Value of an interval (a, b) of a controller at t, through a curve: 0 before a, 1 after b. */
export const interval =
  (a: number, b: number, curve: (x: number) => number = fastOutSlowIn) =>
  (t: number): number =>
    t <= a ? 0 : t >= b ? 1 : curve((t - a) / (b - a));

/** Points of `interval(a, b, curve)` mapped onto [from, to], for an animated interpolation. */
export function sampledInterval(
  a: number,
  b: number,
  from: number,
  to: number,
  curve: (x: number) => number = fastOutSlowIn,
  steps = 16,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const t = a + ((b - a) * i) / steps;
    inputRange.push(t);
    outputRange.push(from + (to - from) * interval(a, b, curve)(t));
  }
  return { inputRange, outputRange };
}
