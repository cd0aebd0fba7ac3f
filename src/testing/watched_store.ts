import { MemoryStore } from '../services/preferences';

type Waiter = { key: string; test: (value: string | undefined) => boolean; done: () => void };

/** A store in memory that tells when a key takes a value, or loses it. */
export class WatchedStore extends MemoryStore {
  private readonly waiters: Waiter[] = [];

  /** Settles once the key holds a value that passes `test`. */
  written(key: string, test: (value: string) => boolean): Promise<void> {
    return this.until(key, (value) => value !== undefined && test(value));
  }

  /** Settles once the key holds nothing. */
  removed(key: string): Promise<void> {
    return this.until(key, (value) => value === undefined);
  }

  override async setItem(key: string, value: string): Promise<void> {
    await super.setItem(key, value);
    this.changed(key);
  }

  override async removeItem(key: string): Promise<void> {
    await super.removeItem(key);
    this.changed(key);
  }

  private until(key: string, test: Waiter['test']): Promise<void> {
    if (test(this.values.get(key))) return Promise.resolve();
    return new Promise((done) => this.waiters.push({ key, test, done }));
  }

  private changed(key: string): void {
    const value = this.values.get(key);
    for (const waiter of this.waiters.filter((w) => w.key === key && w.test(value))) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.done();
    }
  }
}
