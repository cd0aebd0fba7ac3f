/**
 * Resolves once `condition` holds, asking again after each turn of the event loop; fails naming `what`
 * after `timeoutMs`. For node tests on real timers: it waits for an outcome instead of guessing a delay.
 */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
  timeoutMs = 2000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
