/** How long to wait before reconnecting a dropped stream. */
export type BackoffPolicy = { baseMs: number; capMs: number };

export const STREAM_BACKOFF: BackoffPolicy = { baseMs: 1000, capMs: 30_000 };

/**
 * Milliseconds before retry number `attempt` (0 for the first after a healthy connection): a ceiling
 * that doubles up to the cap, of which a random half is kept, so many devices do not return in step
 * and no retry comes sooner than half the ceiling. `random` is in [0, 1).
 */
export function backoffDelay(
  attempt: number,
  random: number,
  policy: BackoffPolicy = STREAM_BACKOFF,
): number {
  const ceiling = Math.min(policy.capMs, policy.baseMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}
