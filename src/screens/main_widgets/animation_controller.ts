import { Animated, Easing, Platform } from 'react-native';

/** Position of a linear run from `from` to `to` that covers the whole range 0..1 in `durationMs`. */
export function runPosition(from: number, to: number, durationMs: number, elapsedMs: number): number {
  const travelled = durationMs <= 0 ? Infinity : elapsedMs / durationMs;
  return to >= from ? Math.min(to, from + travelled) : Math.max(to, from - travelled);
}

type Run = { to: number; from: number; startedAt: number; animation: Animated.CompositeAnimation };

/**
 * A 0..1 controller that runs linearly; curves belong to whoever reads `value` through an interval.
 * Owned by the screen that creates it; screens that borrow it only call `forward`.
 */
export class AnimationController {
  readonly value = new Animated.Value(0);
  private resting = 0;
  private run: Run | null = null;

  constructor(
    readonly durationMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Where the controller stands now, also in the middle of a run. */
  get position(): number {
    const run = this.run;
    if (!run) return this.resting;
    return runPosition(run.from, run.to, this.durationMs, this.now() - run.startedAt);
  }

  /** Runs on to 1; a run forward already under way goes on undisturbed. */
  forward(): void {
    if (this.run ? this.run.to === 1 : this.resting === 1) return;
    void this.animateTo(1);
  }

  /** Runs back to 0; true once it got there, false when stopped on the way. */
  reverse(): Promise<boolean> {
    if (!this.run && this.resting === 0) return Promise.resolve(true);
    return this.animateTo(0);
  }

  /** Stops where it stands; a pending run reports that it did not arrive. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.resting = this.position;
    this.run = null;
    run.animation.stop();
  }

  private animateTo(to: number): Promise<boolean> {
    this.stop();
    const from = this.resting;
    const animation = Animated.timing(this.value, {
      toValue: to,
      duration: Math.abs(to - from) * this.durationMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    const run: Run = { to, from, startedAt: this.now(), animation };
    this.run = run;
    return new Promise((resolve) => {
      animation.start(({ finished }) => {
        if (this.run === run) {
          this.resting = finished ? to : this.position;
          this.run = null;
        }
        resolve(finished);
      });
    });
  }
}
