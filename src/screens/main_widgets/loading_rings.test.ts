import { RING_COLOUR, RING_COUNT, ringFrames, ringGrowth, ringOpacity } from './loading_rings';

const linear = (phase: number) => phase;

/** The frames' value at driver position t, as an interpolation reads it (the later of two frames at t). */
function at({ input, growth }: { input: number[]; growth: number[] }, t: number): number {
  let i = 0;
  while (i + 1 < input.length && input[i + 1]! <= t) i += 1;
  if (i + 1 >= input.length || input[i]! === t) return growth[i]!;
  const [t0, t1, g0, g1] = [input[i]!, input[i + 1]!, growth[i]!, growth[i + 1]!];
  return g0 + ((g1 - g0) * (t - t0)) / (t1 - t0);
}

describe('ringFrames', () => {
  it.each([
    [0, 3],
    [1, 3],
    [2, 3],
    [1, 4],
    [1, 7],
  ])('ring %i of %i covers the whole cycle in order', (index, count) => {
    const { input, growth } = ringFrames(index, count, linear);
    expect(input[0]).toBe(0);
    expect(input.at(-1)).toBe(1);
    expect(input.length).toBe(growth.length);
    for (let i = 1; i < input.length; i += 1) expect(input[i]!).toBeGreaterThanOrEqual(input[i - 1]!);
  });

  it.each([
    // ring, position, growth
    [0, 0, 0],
    [0, 0.5, 0.5],
    [0, 1, 1],
    [1, 0, 2 / 3],
    [1, 1 / 3, 0],
    [1, 0.5, 1 / 6],
    [1, 1, 2 / 3],
    [2, 0, 1 / 3],
    [2, 0.5, 5 / 6],
    [2, 2 / 3, 0],
  ])('ring %i of 3 at %f has grown %f', (index, t, expected) => {
    expect(at(ringFrames(index, 3, linear), t)).toBeCloseTo(expected, 9);
  });

  it.each([1, 2])('ring %i of 3 passes the end of a cycle without a jump', (index) => {
    const { growth } = ringFrames(index, 3, (phase) => phase * phase);
    expect(growth.at(-1)).toBeCloseTo(growth[0]!, 12);
  });

  it('follows the curve between its own start and end', () => {
    const curve = (phase: number) => 1 - (1 - phase) ** 2;
    const frames = ringFrames(1, 3, curve, 24);
    expect(at(frames, 1 / 3 + 0.25)).toBeCloseTo(curve(0.25), 9);
    expect(at(frames, 1 / 3 - 1 / 24)).toBeCloseTo(curve(1 - 1 / 24), 9);
  });
});

/** WCAG's contrast against white of a colour drawn at `opacity` over white. */
function contrastOnWhite(hex: string, opacity: number): number {
  const channel = (at: number) => {
    const value = (opacity * parseInt(hex.slice(at, at + 2), 16) + (1 - opacity) * 255) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return 1.05 / (luminance + 0.05);
}

describe('the loading rings on white', () => {
  it('always show one ring with the contrast a shape needs (3:1), all through the cycle', () => {
    const rings = Array.from({ length: RING_COUNT }, (_, index) => ringFrames(index, RING_COUNT, ringGrowth));
    let weakest = Infinity;
    for (let step = 0; step <= 360; step += 1) {
      const clearest = Math.max(
        ...rings.map((frames) => contrastOnWhite(RING_COLOUR, ringOpacity(at(frames, step / 360)))),
      );
      weakest = Math.min(weakest, clearest);
    }
    expect(weakest).toBeGreaterThanOrEqual(3);
  });

  it('are measured so that the pale teal they had would fail', () => {
    expect(contrastOnWhite('#54D3C2', 1)).toBeLessThan(3);
  });
});
