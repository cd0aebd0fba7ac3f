import { randomBytes } from 'node:crypto';

import { memoryPreferences, PREF, type Preferences } from '../services/preferences';
import { ScriptedBiometrics } from '../testing/scripted_biometrics';
import { AppLock, BACKGROUND_LOCK_MS, MAX_PIN_ATTEMPTS } from './app_lock';

function makeLock(preferences: Preferences = memoryPreferences()) {
  const clock = { now: 1_000_000 };
  const biometrics = new ScriptedBiometrics();
  const signOuts: string[] = [];
  let signOutFails = false;
  const lock = new AppLock({
    preferences,
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    biometrics,
    signOut: () => {
      signOuts.push('signOut');
      return signOutFails ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    now: () => clock.now,
    iterations: 1000,
  });
  return {
    lock,
    preferences,
    clock,
    biometrics,
    signOuts,
    failSignOut: (fails: boolean) => (signOutFails = fails),
  };
}

/** A lock with PIN 2468 set, as the next start of the app finds it. */
async function lockedWithPin() {
  const first = makeLock();
  await first.lock.start();
  await first.lock.enable('2468');
  const next = makeLock(first.preferences);
  await next.lock.start();
  return next;
}

describe('AppLock', () => {
  it('opens at once when no PIN was set, and starts locked when one was', async () => {
    const { lock } = makeLock();
    await lock.start();
    expect(lock.state).toBe('open');
    const { lock: later } = await lockedWithPin();
    expect(later.state).toBe('locked');
    expect(later.isEnabled).toBe(true);
  });

  it('keeps only a salted hash: the PIN is nowhere in the store, and two devices salt differently', async () => {
    const one = makeLock();
    const two = makeLock();
    await one.lock.enable('2468');
    await two.lock.enable('2468');
    const stored = [
      await one.preferences.getString(PREF.appLockPin),
      await two.preferences.getString(PREF.appLockPin),
    ];
    expect(stored[0]).not.toContain('2468');
    expect(stored[0]).not.toBe(stored[1]);
  });

  it.each(['123', '1234567', '12a4', ''])('refuses %p as a PIN', async (pin) => {
    const { lock } = makeLock();
    await expect(lock.enable(pin)).rejects.toThrow();
    expect(lock.isEnabled).toBe(false);
  });

  it('opens with the right PIN and forgets earlier wrong tries', async () => {
    const { lock, preferences } = await lockedWithPin();
    await expect(lock.unlock('1111')).resolves.toBe('wrong');
    expect(lock.failures).toBe(1);
    await expect(lock.unlock('2468')).resolves.toBe('open');
    expect(lock.failures).toBe(0);
    expect(await preferences.getString(PREF.appLockFailures)).toBeNull();
  });

  it('signs out on the fifth wrong PIN in a row, counting tries across restarts', async () => {
    const { lock, preferences, signOuts } = await lockedWithPin();
    for (let i = 1; i < MAX_PIN_ATTEMPTS - 1; i += 1)
      await expect(lock.unlock('0000')).resolves.toBe('wrong');
    // The app is closed and opened again: the count goes on.
    const { lock: reopened, signOuts: laterSignOuts } = makeLock(preferences);
    await reopened.start();
    expect(reopened.failures).toBe(MAX_PIN_ATTEMPTS - 2);
    await expect(reopened.unlock('0000')).resolves.toBe('wrong');
    await expect(reopened.unlock('0000')).resolves.toBe('signingOut');
    expect(signOuts).toEqual([]);
    expect(laterSignOuts).toEqual(['signOut']);
    // Even the right PIN no longer opens it.
    await expect(reopened.unlock('2468')).resolves.toBe('signingOut');
    expect(reopened.state).toBe('signingOut');
  });

  it('stays shut when the sign-out fails, and lets it be tried again', async () => {
    const { lock, signOuts, failSignOut } = await lockedWithPin();
    failSignOut(true);
    for (let i = 0; i < MAX_PIN_ATTEMPTS; i += 1) await lock.unlock('0000');
    expect(lock.state).toBe('signingOut');
    expect(lock.hasSignOutFailed).toBe(true);
    failSignOut(false);
    await lock.retrySignOut();
    expect(lock.hasSignOutFailed).toBe(false);
    expect(signOuts).toHaveLength(2);
  });

  it('asks again only after five minutes or more in the background', async () => {
    const { lock, clock } = await lockedWithPin();
    await lock.unlock('2468');
    lock.wentToBackground();
    clock.now += BACKGROUND_LOCK_MS - 1;
    lock.cameToForeground();
    expect(lock.state).toBe('open');
    lock.wentToBackground();
    clock.now += BACKGROUND_LOCK_MS;
    lock.cameToForeground();
    expect(lock.state).toBe('locked');
  });

  it('unlocks with biometrics only when the phone offers them and they are turned on', async () => {
    const first = makeLock();
    first.biometrics.isOffered = true;
    await first.lock.start();
    await first.lock.enable('2468');
    await first.lock.setBiometrics(true);
    const next = makeLock(first.preferences);
    next.biometrics.isOffered = true;
    await next.lock.start();
    expect(next.lock.isBiometricsOn).toBe(true);
    next.biometrics.passes = false;
    await expect(next.lock.unlockWithBiometrics('Unlock')).resolves.toBe(false);
    expect(next.lock.state).toBe('locked');
    next.biometrics.passes = true;
    await expect(next.lock.unlockWithBiometrics('Unlock')).resolves.toBe(true);
    expect(next.lock.state).toBe('open');

    const noHardware = makeLock(first.preferences);
    await noHardware.lock.start();
    expect(noHardware.lock.isBiometricsOn).toBe(false);
    await expect(noHardware.lock.unlockWithBiometrics('Unlock')).resolves.toBe(false);
  });

  it('clear forgets the PIN, the count and the biometrics setting', async () => {
    const { lock, preferences } = await lockedWithPin();
    await lock.unlock('0000');
    await lock.clear();
    expect(lock.state).toBe('open');
    for (const key of [PREF.appLockPin, PREF.appLockFailures, PREF.appLockBiometrics])
      expect(await preferences.getString(key)).toBeNull();
  });
});
