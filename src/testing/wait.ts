/**
 * Resolves once `condition` holds, asking again every few milliseconds; fails naming `what` after
 * `timeoutMs`. Only for what the code under test does without telling anyone: a request it sends
 * without returning its promise, whose effect shows only in the service's database, or a store write
 * it does not wait for. Where the code or a scripted server tells of the change, wait on that instead
 * (a held reply, `changeSignal`, a promise the code returns).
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
