import { backoffDelay, STREAM_BACKOFF } from './backoff';

describe('backoffDelay', () => {
  it.each([
    [0, 0, 500],
    [0, 0.999, 1000],
    [1, 0, 1000],
    [1, 0.5, 1500],
    [2, 0, 2000],
    [3, 0.999, 7996],
    [4, 0, 8000],
    [5, 0, 15_000],
    [5, 0.999, 29_985],
    [6, 0, 15_000],
    [40, 0.5, 22_500],
    [10_000, 0.999, 29_985],
  ])('retry %d with random %d waits %d ms', (attempt, random, expected) => {
    expect(backoffDelay(attempt, random)).toBe(expected);
  });

  it('never waits less than half the base nor more than the cap', () => {
    for (let attempt = 0; attempt < 64; attempt++) {
      for (const random of [0, 0.25, 0.999]) {
        const delay = backoffDelay(attempt, random);
        expect(delay).toBeGreaterThanOrEqual(STREAM_BACKOFF.baseMs / 2);
        expect(delay).toBeLessThanOrEqual(STREAM_BACKOFF.capMs);
      }
    }
  });
});
