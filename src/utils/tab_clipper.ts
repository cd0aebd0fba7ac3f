import { PathBuilder } from './arc_path';

/**
 * The bottom bar's closed outline as SVG path data: rounded top corners of radius r / 2 and, in the middle
 * of the top edge, a round notch of radius r for the centre button. Radius 0 is the plain rectangle.
 */
export function TabClipper(width: number, height: number, radius: number): string {
  const r = radius;
  const v = 2 * r;
  const d = width / 2 - v / 2;
  const e = 0.04 * v;
  return new PathBuilder()
    .moveTo(0, 0)
    .arc({ x: 0, y: 0, width: r, height: r }, 180, 90)
    .arc({ x: d - r + e, y: 0, width: r, height: r }, 270, 70)
    .arc({ x: d, y: -v / 2, width: v, height: v }, 160, -140)
    .arc({ x: width - d - e, y: 0, width: r, height: r }, 200, 70)
    .arc({ x: width - r, y: 0, width: r, height: r }, 270, 90)
    .lineTo(width, 0)
    .lineTo(width, height)
    .lineTo(0, height)
    .close()
    .toString();
}
