import {
  fastOutSlowIn,
  interval,
  INVOICE_ROW_STAGGER_LIMIT,
  ROW_STAGGER_LIMIT,
  sampledInterval,
  staggerStart,
  TOP_DEBTOR_ROW_STAGGER_LIMIT,
} from './row_entrance';

describe('staggerStart', () => {
  it.each([
    ['the first of three rows', 0, 3, ROW_STAGGER_LIMIT, 0],
    ['the second of three rows', 1, 3, ROW_STAGGER_LIMIT, 1 / 3],
    ['the third of three rows', 2, 3, ROW_STAGGER_LIMIT, 2 / 3],
    ['row 14 of 30 invoices', 14, 30, INVOICE_ROW_STAGGER_LIMIT, 14 / 15],
    ['row 15 of 30 invoices', 15, 30, INVOICE_ROW_STAGGER_LIMIT, null],
    ['row 19 of 5,000 customers', 19, 5000, ROW_STAGGER_LIMIT, 19 / 20],
    ['row 20 of 5,000 customers', 20, 5000, ROW_STAGGER_LIMIT, null],
    ['row 4 of 8 top debtors', 4, 8, TOP_DEBTOR_ROW_STAGGER_LIMIT, 4 / 5],
    ['row 5 of 8 top debtors', 5, 8, TOP_DEBTOR_ROW_STAGGER_LIMIT, null],
    ['a single row', 0, 1, ROW_STAGGER_LIMIT, 0],
  ])('%s starts at %#', (_, index, count, limit, start) => {
    const got = staggerStart(index, count, limit);
    if (start === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(start, 12);
  });
});

describe('fastOutSlowIn', () => {
  it.each([
    [0, 0],
    [0.1, 0.0259],
    [0.25, 0.2366],
    [0.5, 0.7756],
    [0.75, 0.9594],
    [1, 1],
  ])('at %p is %p', (x, y) => expect(fastOutSlowIn(x)).toBeCloseTo(y, 3));
});

describe('interval', () => {
  const linear = (x: number) => x;
  it.each([
    [0, 0],
    [0.5, 0],
    [0.75, 0.5],
    [1, 1],
    [1.2, 1],
  ])('(0.5, 1) at %p is %p', (t, v) => expect(interval(0.5, 1, linear)(t)).toBeCloseTo(v, 12));
});

describe('sampledInterval', () => {
  const linearBetween = ({ inputRange, outputRange }: ReturnType<typeof sampledInterval>, t: number) => {
    const i = inputRange.findIndex((x, k) => k > 0 && x >= t);
    const [x0, x1, y0, y1] = [inputRange[i - 1]!, inputRange[i]!, outputRange[i - 1]!, outputRange[i]!];
    return x1 === x0 ? y1 : y0 + ((y1 - y0) * (t - x0)) / (x1 - x0);
  };

  it.each([0, 1 / 3, 14 / 15])('from %p follows the eased interval closely and rises in order', (start) => {
    const points = sampledInterval(start, fastOutSlowIn);
    const exact = interval(start, 1, fastOutSlowIn);
    for (let t = 0.01; t <= 1; t += 0.01)
      expect(Math.abs(linearBetween(points, t) - exact(t))).toBeLessThan(0.05);
    for (const range of [points.inputRange, points.outputRange])
      expect([...range].sort((a, b) => a - b)).toEqual(range);
    expect(points.inputRange.at(-1)).toBe(1);
    expect(points.outputRange.at(-1)).toBe(1);
  });
});
