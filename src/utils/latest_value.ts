/**
 * A source of values with one listener: each value pushed replaces the last, and the listener hears of
 * it. Once closed it keeps its last value and drops whatever is pushed later.
 */
export class LatestValue<T> {
  private latest: { value: T } | undefined;
  private listener: (() => void) | undefined;
  private closed = false;

  /** The last value pushed; undefined until the first. */
  readonly get = (): T | undefined => this.latest?.value;

  readonly push = (value: T): void => {
    if (this.closed) return;
    this.latest = { value };
    this.listener?.();
  };

  /** Listens for new values; there is room for one listener at a time. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listener) throw new Error('LatestValue already has a listener');
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  };

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listener = undefined;
  }
}
