import { realTimers, type Timers } from '../services/timers';

const live = new Set<unknown>();

/**
 * The platform's timers (fake ones where the test installed them), each cleared once the test that set
 * it ends: a holder's retry left waiting must neither keep the test run alive nor act in the next test.
 */
export const testTimers: Timers = {
  setTimeout: (run, ms) => {
    const handle = realTimers.setTimeout(() => {
      live.delete(handle);
      run();
    }, ms);
    live.add(handle);
    return handle;
  },
  clearTimeout: (handle) => {
    live.delete(handle);
    realTimers.clearTimeout(handle);
  },
};

afterEach(() => {
  for (const handle of live) realTimers.clearTimeout(handle);
  live.clear();
});
