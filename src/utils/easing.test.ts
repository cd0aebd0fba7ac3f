import { cubicBezier, fastOutSlowIn, interval, sampledInterval } from './easing';

describe('fastOutSlowIn', () => {
  // Reference values of cubic-bezier(0.4, 0, 0.2, 1), found by bisection to 1e-6.
  it.each([
    [0, 0],
    [0.1, 0.025863],
    [0.25, 0.236587],
    [0.5, 0.775561],
    [0.75, 0.959368],
    [0.9, 0.994354],
    [1, 1],
  ])('at %d is %d', (x, y) => expect(fastOutSlowIn(x)).toBeCloseTo(y, 5));

  it('clamps outside the unit range', () => {
    expect([fastOutSlowIn(-0.5), fastOutSlowIn(1.5)]).toEqual([0, 1]);
  });

  it('a linear control polygon gives the identity', () => {
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const x of [0.1, 0.37, 0.8]) expect(linear(x)).toBeCloseTo(x, 6);
  });
});

describe('interval', () => {
  const identity = (x: number) => x;
  it.each([
    [0.2, 1, 0.1, 0],
    [0.2, 1, 0.2, 0],
    [0.2, 1, 0.6, 0.5],
    [0.2, 1, 1, 1],
    [0.5, 0.6, 0.55, 0.5],
    [0.5, 0.6, 0.7, 1],
  ])('(%d, %d) at %d is %d', (a, b, t, v) => expect(interval(a, b, identity)(t)).toBeCloseTo(v, 9));

  it('applies the curve to the progress inside the interval', () => {
    expect(interval(0.1, 1)(0.55)).toBeCloseTo(fastOutSlowIn(0.5), 9);
  });
});

describe('sampledInterval', () => {
  it('maps the interval onto the output range with ascending inputs', () => {
    const { inputRange, outputRange } = sampledInterval(0.1, 1, 0.88, 1, fastOutSlowIn, 4);
    expect(inputRange).toEqual([0.1, 0.325, 0.55, 0.775, 1].map((x) => expect.closeTo(x, 9)));
    expect(outputRange[0]).toBe(0.88);
    expect(outputRange[2]).toBeCloseTo(0.88 + 0.12 * fastOutSlowIn(0.5), 9);
    expect(outputRange[4]).toBe(1);
  });
});
