/** Staggered entrance of list rows: pure timing of each row along the list's one row animation. */

export type Curve = (x: number) => number;

/** How many rows share the stagger, per list kind; rows past the limit show at once. */
export const ROW_STAGGER_LIMIT = 20;
export const INVOICE_ROW_STAGGER_LIMIT = 15;
export const TOP_DEBTOR_ROW_STAGGER_LIMIT = 5;

/** Length of the one run of a list's row animation. */
export const ROW_ENTRANCE_MS = 1000;

/** Logical pixels a row rises by while it fades in. */
export const ROW_RISE = 50;

/** A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS and Material define it. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 1 + 3 * x1 - 3 * x2;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 1 + 3 * y1 - 3 * y2;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(s) rises monotonically for control points inside the unit square: bisect for the s that gives x.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (low + high) / 2;
      if (xAt(mid) < x) low = mid;
      else high = mid;
    }
    return yAt((low + high) / 2);
  };
}

/** Material's standard curve: leaves quickly, settles slowly. */
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);

/** Value of an interval (a, b) of a controller at t, through a curve: 0 before a, 1 after b. */
export const interval =
  (a: number, b: number, curve: Curve): Curve =>
  (t) =>
    t <= a ? 0 : t >= b ? 1 : curve((t - a) / (b - a));

/**
 * Where row `index` of `count` starts along the row animation (0 to 1): the rows share the run by
 * `min(count, limit)`. Null for a row whose start would fall at or after the end: it shows at once.
 */
export function staggerStart(index: number, count: number, limit: number): number | null {
  const share = Math.min(count, limit);
  const start = index / share;
  return start < 1 ? start : null;
}

/**
 * The interval from `start` to 1 through `curve`, as points for a piecewise-linear interpolation. An
 * animation driven on the UI thread cannot call a curve, so it follows these points instead.
 */
export function sampledInterval(
  start: number,
  curve: Curve,
  steps = 12,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange = [0];
  const outputRange = [0];
  for (let i = 0; i <= steps; i += 1) {
    const t = start + ((1 - start) * i) / steps;
    if (t === 0 && i === 0) continue;
    inputRange.push(t);
    outputRange.push(curve((t - start) / (1 - start)));
  }
  return { inputRange, outputRange };
}
