/** Keyframes of one ring on a driver that runs 0..1 once per cycle: driver positions, and the ring's growth at each. */
export type RingFrames = { input: number[]; growth: number[] };

// Two driver positions closer than this are one position.
const SAME = 1e-9;

/**
 * Ring `index` of `count` runs a third (for three rings) of a cycle after the one before: at driver
 * position t its own phase is (t - index / count) mod 1, and its growth is `curve` of that phase
 * (0: small and clear, 1: full size and faded). A ring starting mid-cycle jumps from 1 back to 0 at
 * its start, given as two frames at the same position. `samples` frames per cycle follow the curve.
 */
export function ringFrames(
  index: number,
  count: number,
  curve: (phase: number) => number,
  samples = 12,
): RingFrames {
  const start = index / count;
  const phase = (t: number) => (t >= start ? t - start : t - start + 1);
  const input: number[] = [];
  const growth: number[] = [];
  const add = (t: number, value: number) => {
    input.push(t);
    growth.push(curve(value));
  };
  const addJump = () => {
    add(start, 1);
    add(start, 0);
  };
  let jumped = start < SAME;
  for (let k = 0; k <= samples; k += 1) {
    const t = k / samples;
    if (!jumped && Math.abs(t - start) < SAME) {
      addJump();
      jumped = true;
      continue;
    }
    if (!jumped && t > start) {
      addJump();
      jumped = true;
    }
    add(t, phase(t));
  }
  return { input, growth };
}

/** How many rings ripple at once, each a third of a cycle after the one before. */
export const RING_COUNT = 3;

/** The rings' colour: a deep teal, which on white keeps the contrast a shape needs (3:1) at its clearest. */
export const RING_COLOUR = '#177568';

// How far a ring fades as it grows: a full-grown one keeps half, so the youngest of three stays clear.
const RING_FADE = 0.5;

/** A ring grows fast, then slowly: its growth (0..1) at a phase of its cycle. */
export const ringGrowth = (phase: number): number => 1 - (1 - phase) ** 2;

/** A ring's opacity at a growth. */
export const ringOpacity = (growth: number): number => 1 - RING_FADE * growth;
