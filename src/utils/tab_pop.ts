import { fastOutSlowIn, interval } from './row_entrance';

/**
 * Scale of one layer of a tab cell's pop: `from` until a, then eased along (a, b) to full size. Given as
 * points for a piecewise-linear interpolation, which an animation driven on the UI thread can follow.
 */
export function popScale(
  a: number,
  b: number,
  from: number,
  steps = 16,
): { inputRange: number[]; outputRange: number[] } {
  const eased = interval(a, b, fastOutSlowIn);
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const t = a + ((b - a) * i) / steps;
    inputRange.push(t);
    outputRange.push(from + (1 - from) * eased(t));
  }
  return { inputRange, outputRange };
}
