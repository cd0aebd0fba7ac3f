import { Platform } from 'react-native';

import { AnimationController, runPosition } from './animation_controller';

describe('runPosition', () => {
  it.each([
    ['a run forward halfway through', 0, 1, 600, 300, 0.5],
    ['a run forward from a third, at its end', 1 / 3, 1, 600, 400, 1],
    ['a run forward long over', 0, 1, 600, 5000, 1],
    ['a run back from the end, a quarter in', 1, 0, 600, 150, 0.75],
    ['a run back from halfway, never below 0', 0.5, 0, 600, 600, 0],
    ['no time at all', 0.2, 1, 0, 0, 1],
  ])('%s', (_, from, to, duration, elapsed, expected) => {
    expect(runPosition(from, to, duration, elapsed)).toBeCloseTo(expected, 6);
  });
});

describe('AnimationController', () => {
  // The JS driver, as in the browser: under jest the native driver ends every run at once.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('a second forward while running leaves the run alone, so borrowers can all ask', () => {
    const controller = new AnimationController(600);
    controller.forward();
    jest.advanceTimersByTime(300);
    controller.forward();
    jest.advanceTimersByTime(300);
    expect(controller.position).toBe(1);
  });

  it('runs back from where it stands, for the part of the duration that is left', async () => {
    const controller = new AnimationController(600);
    controller.forward();
    jest.advanceTimersByTime(300);
    const back = controller.reverse();
    jest.advanceTimersByTime(299);
    expect(controller.position).toBeGreaterThan(0);
    jest.advanceTimersByTime(20);
    await expect(back).resolves.toBe(true);
    expect(controller.position).toBe(0);
  });

  it('at rest at 0, reverse arrives at once; a stopped run reports it did not arrive', async () => {
    const controller = new AnimationController(600);
    await expect(controller.reverse()).resolves.toBe(true);
    controller.forward();
    jest.advanceTimersByTime(600);
    const back = controller.reverse();
    jest.advanceTimersByTime(100);
    controller.stop();
    await expect(back).resolves.toBe(false);
    expect(controller.position).toBeCloseTo(5 / 6, 1);
  });
});
