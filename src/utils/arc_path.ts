// Angles are degrees clockwise from the positive x axis with y pointing down (270 is straight up),
// the convention SVG's own arc flags follow.

export type Point = { x: number; y: number };
export type Box = { x: number; y: number; width: number; height: number };

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** The point at `degrees` on the ellipse that fills `box`. */
export function pointOnEllipse(box: Box, degrees: number): Point {
  const rx = box.width / 2;
  const ry = box.height / 2;
  return { x: box.x + rx + rx * Math.cos(rad(degrees)), y: box.y + ry + ry * Math.sin(rad(degrees)) };
}

const num = (n: number): string => {
  const text = Number(n.toFixed(3)).toString();
  return text === '-0' ? '0' : text;
};

const same = (a: Point, b: Point) => Math.abs(a.x - b.x) < 1e-9 && Math.abs(a.y - b.y) < 1e-9;

/** Builds SVG path data, skipping lines that would not move. */
export class PathBuilder {
  private parts: string[] = [];
  private current: Point | undefined;

  moveTo(x: number, y: number): this {
    this.parts.push(`M${num(x)} ${num(y)}`);
    this.current = { x, y };
    return this;
  }

  lineTo(x: number, y: number): this {
    const to = { x, y };
    if (this.current && same(this.current, to)) return this;
    this.parts.push(this.current ? `L${num(x)} ${num(y)}` : `M${num(x)} ${num(y)}`);
    this.current = to;
    return this;
  }

  /** An arc of the ellipse in `box`, joined to the current point by a straight line. */
  arc(box: Box, start: number, sweep: number): this {
    const from = pointOnEllipse(box, start);
    this.lineTo(from.x, from.y);
    const rx = box.width / 2;
    const ry = box.height / 2;
    if (sweep === 0) return this;
    if (rx <= 0 || ry <= 0) {
      const to = pointOnEllipse(box, start + sweep);
      return this.lineTo(to.x, to.y);
    }
    // One SVG arc command cannot draw a whole turn: draw at most a quarter at a time.
    const turn = Math.max(-360, Math.min(360, sweep));
    const pieces = Math.ceil(Math.abs(turn) / 90);
    for (let i = 1; i <= pieces; i += 1) {
      const to = pointOnEllipse(box, start + (turn * i) / pieces);
      this.parts.push(`A${num(rx)} ${num(ry)} 0 0 ${turn > 0 ? 1 : 0} ${num(to.x)} ${num(to.y)}`);
      this.current = to;
    }
    return this;
  }

  close(): this {
    this.parts.push('Z');
    return this;
  }

  toString(): string {
    return this.parts.join(' ');
  }
}
