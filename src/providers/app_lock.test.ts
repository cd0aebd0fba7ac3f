import { randomBytes } from 'node:crypto';

import { MemoryStore, PREF, Preferences } from '../services/preferences';
import { ScriptedBiometrics } from '../testing/scripted_biometrics';
import { readPinRecord } from '../utils/pin_hash';
import { AppLock, BACKGROUND_LOCK_MS, MAX_PIN_ATTEMPTS } from './app_lock';
import { LOCK_OFF, readLockRecord, writeLockRecord } from './app_lock_record';

// Small enough to keep the tests quick; the platforms' own costs are the hash's tests' business.
const COST = { N: 16, r: 1, p: 1 };

/** A store whose writes of one key can be made to fail, and whose removals can be held. */
class DeviceStore extends MemoryStore {
  failingKey: string | null = null;
  heldRemovals: Promise<void> | null = null;
  override setItem(key: string, value: string): Promise<void> {
    if (key === this.failingKey) return Promise.reject(new Error('the store is full'));
    return super.setItem(key, value);
  }
  override async removeItem(key: string): Promise<void> {
    await this.heldRemovals;
    return super.removeItem(key);
  }
}

function makeLock(secret = new DeviceStore(), plain = new MemoryStore()) {
  const preferences = new Preferences(plain, secret);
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
    cost: COST,
  });
  return {
    lock,
    preferences,
    secret,
    plain,
    clock,
    biometrics,
    signOuts,
    failSignOut: (fails: boolean) => (signOutFails = fails),
    /** The same device started again: the lock reads what this one left. */
    restart: async () => {
      const next = makeLock(secret, plain);
      await next.lock.start();
      return next;
    },
  };
}

const stored = (device: { secret: MemoryStore }) => {
  const text = device.secret.values.get(PREF.appLock);
  return text === undefined ? null : readLockRecord(text);
};

/** A device signed in here, with the lock on under PIN 2468, as its next start finds it. */
async function lockedWithPin() {
  const first = makeLock();
  await first.lock.beginSession();
  await first.lock.start();
  await first.lock.enable('2468');
  return first.restart();
}

describe('AppLock', () => {
  it('a sign-in starts the lock off, and the next start opens at once', async () => {
    const device = makeLock();
    await device.lock.beginSession();
    await device.lock.start();
    expect(device.lock.state).toBe('open');
    const later = await device.restart();
    expect([later.lock.state, later.signOuts]).toEqual(['open', []]);
  });

  it('starts locked with a PIN set, keeps only a salted scrypt hash, and salts each device apart', async () => {
    const one = await lockedWithPin();
    const two = await lockedWithPin();
    expect([one.lock.state, one.lock.isEnabled]).toEqual(['locked', true]);
    const text = one.secret.values.get(PREF.appLock) ?? '';
    expect(text).not.toContain('2468');
    expect(stored(one)?.pin).toMatchObject({ alg: 'scrypt', ...COST });
    expect(stored(one)?.pin?.hash).not.toBe(stored(two)?.pin?.hash);
  });

  it.each(['123', '1234567', '12a4', ''])('refuses %p as a PIN', async (pin) => {
    const { lock } = makeLock();
    await expect(lock.enable(pin)).rejects.toThrow();
    expect(lock.isEnabled).toBe(false);
  });

  it('opens with the right PIN and forgets earlier wrong tries, on the device too', async () => {
    const device = await lockedWithPin();
    await expect(device.lock.unlock('1111')).resolves.toBe('wrong');
    expect([device.lock.failures, stored(device)?.failures]).toEqual([1, 1]);
    await expect(device.lock.unlock('2468')).resolves.toBe('open');
    expect([device.lock.failures, stored(device)?.failures]).toEqual([0, 0]);
  });

  it('signs out on the fifth wrong PIN in a row, counting across restarts, and forgets the remembered sign-in', async () => {
    const device = await lockedWithPin();
    await device.preferences.setBool(PREF.rememberMe, true);
    await device.preferences.setString(PREF.savedEmail, 'store@example.com');
    await device.preferences.setString(PREF.savedPassword, 'secret-password');
    for (let i = 1; i < MAX_PIN_ATTEMPTS - 1; i += 1)
      await expect(device.lock.unlock('0000')).resolves.toBe('wrong');
    const reopened = await device.restart();
    expect(reopened.lock.failures).toBe(MAX_PIN_ATTEMPTS - 2);
    await expect(reopened.lock.unlock('0000')).resolves.toBe('wrong');
    await expect(reopened.lock.unlock('0000')).resolves.toBe('signingOut');
    expect([device.signOuts, reopened.signOuts, reopened.lock.endReason]).toEqual([
      [],
      ['signOut'],
      'tooManyPins',
    ]);
    // Even the right PIN no longer opens it.
    await expect(reopened.lock.unlock('2468')).resolves.toBe('signingOut');
    for (const key of [PREF.rememberMe, PREF.savedEmail, PREF.savedPassword])
      expect(await reopened.preferences.getString(key)).toBeNull();
  });

  it('counts tries sent at once one by one', async () => {
    const device = await lockedWithPin();
    const results = await Promise.all(
      Array.from({ length: MAX_PIN_ATTEMPTS + 2 }, () => device.lock.unlock('0000')),
    );
    expect(results.filter((result) => result === 'wrong')).toHaveLength(MAX_PIN_ATTEMPTS - 1);
    expect([stored(device)?.failures, device.signOuts]).toEqual([MAX_PIN_ATTEMPTS, ['signOut']]);
  });

  it('a start after every try was spent signs out again, whatever the sign-out did before', async () => {
    const device = await lockedWithPin();
    device.failSignOut(true);
    for (let i = 0; i < MAX_PIN_ATTEMPTS; i += 1) await device.lock.unlock('0000');
    expect([device.lock.state, device.lock.hasSignOutFailed]).toEqual(['signingOut', true]);
    const reopened = await device.restart();
    expect([reopened.lock.state, reopened.signOuts]).toEqual(['signingOut', ['signOut']]);
  });

  it('stays shut when the sign-out fails, and lets it be tried again for the same reason', async () => {
    const device = await lockedWithPin();
    device.failSignOut(true);
    for (let i = 0; i < MAX_PIN_ATTEMPTS; i += 1) await device.lock.unlock('0000');
    device.failSignOut(false);
    await device.lock.retrySignOut();
    expect([device.lock.hasSignOutFailed, device.lock.endReason, device.signOuts]).toEqual([
      false,
      'tooManyPins',
      ['signOut', 'signOut'],
    ]);
  });

  describe('fails closed: with a live session, whatever cannot be read signs out', () => {
    it.each<[string, (device: Awaited<ReturnType<typeof lockedWithPin>>) => void]>([
      ['the record removed', (d) => d.secret.values.delete(PREF.appLock)],
      ['the record garbled', (d) => d.secret.values.set(PREF.appLock, 'garbled')],
      [
        'the count cut out of the record',
        (d) => d.secret.values.set(PREF.appLock, JSON.stringify({ pin: stored(d)?.pin })),
      ],
      [
        'the record replaced by one of the earlier kind',
        (d) => {
          d.secret.values.delete(PREF.appLock);
          d.secret.values.set(PREF.earlierAppLockFailures, '0');
        },
      ],
    ])('%s', async (_, tamper) => {
      const device = await lockedWithPin();
      await device.preferences.setString(PREF.savedPassword, 'secret-password');
      await device.lock.unlock('0000');
      tamper(device);
      const reopened = await device.restart();
      expect([reopened.lock.state, reopened.lock.endReason, reopened.signOuts]).toEqual([
        'signingOut',
        'unreadable',
        ['signOut'],
      ]);
      expect(await reopened.preferences.getString(PREF.savedPassword)).toBeNull();
    });

    it('a session that never had the record, or whose store cannot be read', async () => {
      const fresh = makeLock();
      await fresh.lock.start();
      expect([fresh.lock.state, fresh.signOuts]).toEqual(['signingOut', ['signOut']]);
      const broken = makeLock();
      broken.secret.getItem = () => Promise.reject(new Error('the keystore is gone'));
      await broken.lock.start();
      expect([broken.lock.endReason, broken.signOuts]).toEqual(['unreadable', ['signOut']]);
    });

    it('a wrong try that cannot be counted', async () => {
      const device = await lockedWithPin();
      device.secret.failingKey = PREF.appLock;
      await expect(device.lock.unlock('0000')).resolves.toBe('signingOut');
      expect([device.lock.endReason, device.signOuts]).toEqual(['unreadable', ['signOut']]);
    });
  });

  it('turning the lock off keeps a record without a PIN, so the next start opens', async () => {
    const device = await lockedWithPin();
    await device.lock.unlock('2468');
    await device.lock.turnOff();
    expect(stored(device)).toEqual(LOCK_OFF);
    const later = await device.restart();
    expect([later.lock.state, later.lock.isEnabled, later.signOuts]).toEqual(['open', false, []]);
  });

  it('a sign-out forgets the record, and a sign-in soon after keeps its own however slow the removal', async () => {
    const device = await lockedWithPin();
    let release = () => undefined as void;
    device.secret.heldRemovals = new Promise<void>((resolve) => (release = resolve));
    const clearing = device.lock.clear();
    const beginning = device.lock.beginSession();
    // Whatever the new session would write unheld is written by now; then the removal goes through.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([clearing, beginning]);
    expect(stored(device)).toEqual(LOCK_OFF);
    await device.lock.clear();
    for (const key of [PREF.appLock, PREF.appLockBiometrics])
      expect(device.secret.values.has(key)).toBe(false);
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
    await first.lock.beginSession();
    await first.lock.start();
    await first.lock.enable('2468');
    await first.lock.setBiometrics(true);
    const next = makeLock(first.secret, first.plain);
    next.biometrics.isOffered = true;
    await next.lock.start();
    expect(next.lock.isBiometricsOn).toBe(true);
    next.biometrics.passes = false;
    await expect(next.lock.unlockWithBiometrics('Unlock')).resolves.toBe(false);
    expect(next.lock.state).toBe('locked');
    next.biometrics.passes = true;
    await expect(next.lock.unlockWithBiometrics('Unlock')).resolves.toBe(true);
    expect(next.lock.state).toBe('open');

    const noHardware = await next.restart();
    expect(noHardware.lock.isBiometricsOn).toBe(false);
    await expect(noHardware.lock.unlockWithBiometrics('Unlock')).resolves.toBe(false);
  });
});

describe('a PIN record of the earlier version (PBKDF2, apart from its count)', () => {
  // The earlier version's own record for the PIN 2468, and the count it kept beside it.
  const EARLIER_PIN = JSON.stringify({
    salt: '03030303030303030303030303030303',
    hash: '6d94174b43e8ca63c3682ce4bb249b3a27e0675aa94151de2af078b578bb363e',
    iterations: 60000,
  });

  async function updatedDevice(failures: string | null) {
    const secret = new DeviceStore();
    secret.values.set(PREF.earlierAppLockPin, EARLIER_PIN);
    if (failures !== null) secret.values.set(PREF.earlierAppLockFailures, failures);
    const device = makeLock(secret);
    await device.lock.start();
    return device;
  }

  it('is carried into the one record with its count, and the earlier values are removed', async () => {
    const device = await updatedDevice('2');
    expect([device.lock.state, device.lock.failures]).toEqual(['locked', 2]);
    expect(stored(device)).toEqual({
      pin: { alg: 'pbkdf2-sha256', ...JSON.parse(EARLIER_PIN) },
      failures: 2,
    });
    for (const key of [PREF.earlierAppLockPin, PREF.earlierAppLockFailures])
      expect(device.secret.values.has(key)).toBe(false);
  });

  it('unlocks once with its PIN and is then made anew with scrypt, which opens from then on', async () => {
    const device = await updatedDevice(null);
    await expect(device.lock.unlock('1357')).resolves.toBe('wrong');
    expect(stored(device)?.pin?.alg).toBe('pbkdf2-sha256');
    await expect(device.lock.unlock('2468')).resolves.toBe('open');
    const renewed = stored(device);
    expect(renewed).toMatchObject({ pin: { alg: 'scrypt', ...COST }, failures: 0 });
    expect(readPinRecord(renewed?.pin)).not.toBeNull();
    const later = await device.restart();
    await expect(later.lock.unlock('2468')).resolves.toBe('open');
    expect(stored(later)?.pin).toEqual(renewed?.pin);
  });

  it('with every try spent, still signs out', async () => {
    const device = await updatedDevice(String(MAX_PIN_ATTEMPTS));
    expect([device.lock.endReason, device.signOuts]).toEqual(['tooManyPins', ['signOut']]);
  });

  it('a record beside earlier values removes them, so they cannot stand in for it', async () => {
    const device = await lockedWithPin();
    await device.lock.unlock('0000');
    device.secret.values.set(PREF.earlierAppLockPin, EARLIER_PIN);
    const reopened = await device.restart();
    expect(reopened.lock.failures).toBe(1);
    reopened.secret.values.delete(PREF.appLock);
    const again = await reopened.restart();
    expect(again.lock.endReason).toBe('unreadable');
  });
});

it('the record a sign-in writes reads back as the lock off', () => {
  expect(readLockRecord(writeLockRecord(LOCK_OFF))).toEqual(LOCK_OFF);
});
