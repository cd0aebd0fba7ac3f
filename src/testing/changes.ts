/**
 * What a test watches change: the callbacks that record what happened call `changed()`, and `until`
 * looks at its condition again after each change, never on a clock. The time limit only turns a hang
 * into a failure that names what did not happen.
 */
export function changeSignal() {
  let waiting: (() => void)[] = [];
  const changed = (): void => {
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
  };
  const until = async (condition: () => boolean, what: string, timeoutMs = 4000): Promise<void> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), timeoutMs);
    });
    try {
      while (!condition()) await Promise.race([new Promise<void>((wake) => waiting.push(wake)), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  };
  return { changed, until };
}
