import { pointOnEllipse } from '@/utils/arc_path';
import {
  GAUGE_COLOURS,
  angleFromCustomerDebt,
  angleFromStoreDebt,
  dotPosition,
  drawnSweep,
  gaugeBox,
  gaugeCaps,
  gaugeSegments,
  gaugeSweep,
  gradientColourAt,
} from './curve_geometry';

/** Direction of a point seen from the centre of a 108 square, in [0, 360). */
const directionOf = ({ x, y }: { x: number; y: number }) =>
  ((((Math.atan2(y - 54, x - 54) * 180) / Math.PI) % 360) + 360) % 360;

describe('the gauge geometry', () => {
  it.each([
    // angle, sweep, drawn sweep
    [100, 95, 95],
    [5, 0, 0],
    [0, -5, -5],
    [182.5, 177.5, 177.5],
    [365, 360, 360],
    [1000, 995, 360],
  ])('angle %d sweeps %d and draws %d', (angle, sweep, drawn) => {
    expect(gaugeSweep(angle)).toBe(sweep);
    expect(drawnSweep(angle)).toBe(drawn);
  });

  it.each([
    ['store', 18250, 182.5, angleFromStoreDebt],
    ['store', 0, 0, angleFromStoreDebt],
    ['store', 36500, 365, angleFromStoreDebt],
    ['customer', 280, 100, angleFromCustomerDebt],
    ['customer', 14, 5, angleFromCustomerDebt],
    ['customer', 0, 0, angleFromCustomerDebt],
  ])('the %s gauge turns a debt of %d into %d degrees', (_, debt, angle, toAngle) =>
    expect(toAngle(debt)).toBeCloseTo(angle, 9),
  );

  it('on the 108 square the centre line has radius 47 around the middle', () => {
    expect(gaugeBox(108, 108)).toEqual({ x: 7, y: 7, width: 94, height: 94 });
  });

  it.each([
    [5, 277],
    [100, 12],
    [0, 272],
    [358, 270],
  ])('the dot of angle %d sits on the centre line at %d degrees', (angle, direction) => {
    const dot = dotPosition(108, angle);
    expect(Math.hypot(dot.x - 54, dot.y - 54)).toBeCloseTo(47, 9);
    expect(directionOf(dot)).toBeCloseTo(direction, 6);
  });

  it.each([
    ['the gradient start', 268, '#2633C5'],
    ['half-way along the first colour pair', 268 + 90.5, '#5866D7'],
    ['the middle colour', 268 + 181, '#8A98E8'],
    ['after the middle, the last pair is one colour', 268 + 300, '#8A98E8'],
    ['just before the start, the colours repeat', 267, '#8A98E8'],
  ])('%s (%d°) is %s', (_, degrees, colour) => expect(gradientColourAt(GAUGE_COLOURS, degrees)).toBe(colour));

  describe('segments of the gradient arc', () => {
    const span = (angle: number) => {
      const segments = gaugeSegments(GAUGE_COLOURS, angle);
      const first = segments[0]!;
      const last = segments[segments.length - 1]!;
      return { segments, from: first.start, to: last.start + last.sweep };
    };

    it.each([
      [100, 278, 373],
      [365, 278, 638],
      [1000, 278, 638],
      [2, 278, 275],
    ])('angle %d covers %d to %d without gaps', (angle, from, to) => {
      const { segments, ...ends } = span(angle);
      expect(ends.from).toBeCloseTo(from, 9);
      expect(ends.to).toBeCloseTo(to, 9);
      for (const [a, b] of segments.slice(0, -1).map((s, i) => [s, segments[i + 1]!] as const)) {
        // Each segment reaches at least to where the next one starts, turning the same way.
        expect(Math.sign(a.sweep)).toBe(Math.sign(b.start - a.start));
        expect(Math.abs(a.sweep)).toBeGreaterThanOrEqual(Math.abs(b.start - a.start));
        expect(Math.abs(a.sweep)).toBeLessThanOrEqual(3.5);
      }
    });

    it('runs from deep blue into lavender along the arc', () => {
      const { segments } = span(300);
      expect(segments[0]!.colour.startsWith('#2')).toBe(true);
      expect(segments[segments.length - 1]!.colour).toBe('#8A98E8');
      const blue = segments.map((s) => parseInt(s.colour.slice(5, 7), 16));
      expect(blue).toEqual([...blue].sort((a, b) => a - b));
    });

    it('an angle of 5 draws no arc and no caps', () => {
      expect(gaugeSegments(GAUGE_COLOURS, 5)).toEqual([]);
      expect(gaugeCaps(gaugeBox(108, 108), GAUGE_COLOURS, 5)).toEqual([]);
    });

    it('places the round caps at both ends of the arc', () => {
      const box = gaugeBox(108, 108);
      const caps = gaugeCaps(box, GAUGE_COLOURS, 100);
      expect(caps.map((cap) => cap.centre)).toEqual([pointOnEllipse(box, 278), pointOnEllipse(box, 373)]);
    });
  });
});
