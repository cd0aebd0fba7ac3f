import { pointOnEllipse, type Box, type Point } from '@/utils/arc_path';

// Angles in degrees, clockwise from the positive x axis with y pointing down (270 is straight up).

export const GAUGE_STROKE = 14;
/** The arc starts a little past the top. */
export const GAUGE_START = 278;
const GRADIENT_START = 268;
const GRADIENT_END = 630;

/** The gradient both debt cards give the gauge: deep blue into lavender. */
export const GAUGE_COLOURS: readonly string[] = ['#2633C5', '#8A98E8', '#8A98E8'];

/** The store's gauge turns one degree per 100 ₺ owed to it. */
export const angleFromStoreDebt = (totalDebt: number): number => totalDebt / 100;
/** The customer's gauge turns one degree per 2.8 ₺ of their debt. */
export const angleFromCustomerDebt = (userTotalDebt: number): number => userTotalDebt / 2.8;

/** How far the arc runs from its start: 360 − (365 − angle), negative (counter-clockwise) below 5. */
export const gaugeSweep = (angle: number): number => 360 - (365 - angle);

/** The sweep as drawn: past a whole turn the arc is simply the full circle. */
export const drawnSweep = (angle: number): number => Math.max(-360, Math.min(360, gaugeSweep(angle)));

/** The square bounding the gauge's centre line in a width × height area. */
export function gaugeBox(width: number, height: number): Box {
  const radius = Math.min(width / 2, height / 2) - GAUGE_STROKE / 2;
  return { x: width / 2 - radius, y: height / 2 - radius, width: 2 * radius, height: 2 * radius };
}

/**
 * Centre of the end dot: the canvas moved to (W/2, W/2), turned by angle + 2 degrees, then moved 7 − W/2
 * along y. Width stands for both sides, as the gauge is drawn on a square.
 */
export function dotPosition(width: number, angle: number): Point {
  const turn = ((angle + 2) * Math.PI) / 180;
  const k = GAUGE_STROKE / 2 - width / 2;
  return { x: width / 2 - k * Math.sin(turn), y: width / 2 + k * Math.cos(turn) };
}

export const DOT_RADIUS = GAUGE_STROKE / 5;

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const value = parseInt(hex.replaceAll('#', '').slice(-6), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const hex = ([r, g, b]: Rgb): string =>
  `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/**
 * Colour of the sweep gradient centred on the gauge at a direction: the colours evenly spaced from 268° to
 * 630°, repeated beyond its ends.
 */
export function gradientColourAt(colours: readonly string[], degrees: number): string {
  const direction = ((degrees % 360) + 360) % 360;
  const raw = (direction - GRADIENT_START) / (GRADIENT_END - GRADIENT_START);
  const t = raw - Math.floor(raw);
  const stops = colours.map(rgb);
  const last = stops.length - 1;
  const at = t * last;
  const i = Math.min(Math.floor(at), last - 1);
  const a = stops[i] ?? [0, 0, 0];
  const b = stops[i + 1] ?? a;
  const f = at - i;
  return hex([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f]);
}

export type GaugeSegment = { start: number; sweep: number; colour: string };

const SEGMENT_DEGREES = 3;
// Neighbouring segments overlap a little so no seam of background shows between them.
const OVERLAP_DEGREES = 0.5;

/** The gradient arc as short arcs of one colour each, in drawing order from the arc's start. */
export function gaugeSegments(colours: readonly string[], angle: number): GaugeSegment[] {
  const sweep = drawnSweep(angle);
  if (sweep === 0) return [];
  const count = Math.ceil(Math.abs(sweep) / SEGMENT_DEGREES);
  const step = sweep / count;
  const direction = Math.sign(sweep);
  return Array.from({ length: count }, (_, i) => {
    const start = GAUGE_START + step * i;
    const isLast = i === count - 1;
    return {
      start,
      sweep: isLast ? step : step + direction * OVERLAP_DEGREES,
      colour: gradientColourAt(colours, start + step / 2),
    };
  });
}

/** The round caps at both ends of the arc, each in the gradient's colour there. */
export function gaugeCaps(
  box: Box,
  colours: readonly string[],
  angle: number,
): { centre: Point; colour: string }[] {
  const sweep = drawnSweep(angle);
  if (sweep === 0) return [];
  return [GAUGE_START, GAUGE_START + sweep].map((degrees) => ({
    centre: pointOnEllipse(box, degrees),
    colour: gradientColourAt(colours, degrees),
  }));
}
