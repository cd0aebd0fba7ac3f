import { act } from '@testing-library/react-native';

/**
 * Watches one operation of a holder class, which still does its own work: the calls made so far, and a
 * wait for every one of them to end, with what the screens did on their answers applied.
 */
export function watchCalls<T extends object>(prototype: T, name: keyof T & string) {
  const spy = jest.spyOn(prototype as unknown as Record<string, (...args: unknown[]) => unknown>, name);
  return {
    calls: () => spy.mock.calls,
    settled: () =>
      act(async () => {
        await Promise.allSettled(spy.mock.results.map((result) => result.value));
      }),
    restore: () => spy.mockRestore(),
  };
}

/** One turn of the event loop: steps a handler takes before it sends (an in-memory check) are over. */
export const afterPendingSteps = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
