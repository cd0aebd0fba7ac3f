import type { Biometrics } from '../services/app_lock_device';
import { PREF, type Preferences } from '../services/preferences';
import { hashPin, isValidPin, needsRehash, pinMatches, type ScryptCost } from '../utils/pin_hash';
import { LOCK_OFF, lockStart, writeLockRecord, type LockEnd, type LockRecord } from './app_lock_record';
import { ChangeNotifier } from './change_notifier';

export type { LockEnd } from './app_lock_record';

/** Wrong PINs in a row after which the device is signed out. */
export const MAX_PIN_ATTEMPTS = 5;
/** Time in the background after which the PIN is asked again. */
export const BACKGROUND_LOCK_MS = 5 * 60_000;

export type AppLockDeps = {
  preferences: Preferences;
  randomBytes: (count: number) => Uint8Array;
  biometrics: Biometrics;
  /** Ends the session on this device; a failure leaves the lock shut and lets the user try again. */
  signOut: () => Promise<unknown>;
  now?: () => number;
  /** The hash's cost for new records; the platform's own unless told. */
  cost?: ScryptCost;
};

/**
 * checking: the stored lock is being read, nothing is shown yet; locked: the PIN is asked;
 * signingOut: the lock ends the session (see `endReason`); open: the app is usable.
 */
export type LockState = 'checking' | 'locked' | 'signingOut' | 'open';

export type UnlockResult = 'open' | 'wrong' | 'signingOut';

// What "remember me" keeps: a sign-out the lock forces leaves nothing that signs in again by one press.
const REMEMBERED = [PREF.savedPassword, PREF.savedEmail, PREF.rememberMe] as const;

/**
 * The app lock of this device: a PIN kept as a slow salted hash, biometrics as a second way in. Its
 * record is written at each sign-in and removed at sign-out; a session without it is signed out.
 */
export class AppLock extends ChangeNotifier {
  state: LockState = 'checking';
  isEnabled = false;
  isBiometricsOn = false;
  hasBiometrics = false;
  failures = 0;
  /** Why the lock is ending the session, while it does. */
  endReason: LockEnd | null = null;
  /** The last sign-out the lock asked for failed; the user can try it again. */
  hasSignOutFailed = false;
  private record: LockRecord | null = null;
  private backgroundSince: number | null = null;
  private reading: Promise<void> | null = null;
  private beginning: Promise<void> = Promise.resolve();
  private clearing: Promise<unknown> = Promise.resolve();
  private trying: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: AppLockDeps) {
    super();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private set(change: Partial<Pick<AppLock, 'state' | 'isEnabled' | 'isBiometricsOn' | 'failures'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }

  private async save(record: LockRecord): Promise<void> {
    await this.deps.preferences.setString(PREF.appLock, writeLockRecord(record));
    this.record = record;
  }

  private removeEarlier(): Promise<unknown> {
    const { preferences } = this.deps;
    return Promise.all([
      preferences.remove(PREF.earlierAppLockPin),
      preferences.remove(PREF.earlierAppLockFailures),
    ]);
  }

  /**
   * A sign-in on this device: the lock starts off, and its record is written before the signed-in app
   * reads it. Should the write fail, the app finds no record and signs out, its safe side.
   */
  beginSession(): Promise<void> {
    // After the last sign-out's removal, which would otherwise take the new record with it.
    this.beginning = this.clearing
      .catch(() => undefined)
      .then(() => this.save(LOCK_OFF))
      .then(() => this.removeEarlier())
      .then(() => undefined);
    return this.beginning;
  }

  /** Reads the lock of this session: with a PIN set, the app starts locked; without a record, it signs out. */
  start(): Promise<void> {
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(): Promise<void> {
    const { preferences, biometrics } = this.deps;
    this.set({ state: 'checking' });
    await this.beginning.catch(() => undefined);
    let decision: ReturnType<typeof lockStart>;
    let hasEarlier = false;
    let biometricsOn = false;
    try {
      const stored = {
        record: await preferences.getString(PREF.appLock),
        earlierPin: await preferences.getString(PREF.earlierAppLockPin),
        earlierFailures: await preferences.getString(PREF.earlierAppLockFailures),
      };
      hasEarlier = stored.earlierPin !== null || stored.earlierFailures !== null;
      decision = lockStart(stored, MAX_PIN_ATTEMPTS);
      biometricsOn = (await preferences.getBool(PREF.appLockBiometrics)) === true;
    } catch {
      // A store that cannot be read holds no lock this app could check.
      decision = { next: 'signOut', reason: 'unreadable', record: null, carriedOver: false };
    }
    // Biometrics that cannot be asked about count as absent: the PIN is the way in.
    this.hasBiometrics = await biometrics.isAvailable().catch(() => false);
    const { record } = decision;
    try {
      if (record && decision.carriedOver) await this.save(record);
      // Earlier values left beside the record would come back, with their count, were it removed.
      if (hasEarlier && record) await this.removeEarlier();
    } catch {
      // Carried over or removed again at the next start; what is read now stands till then.
    }
    this.record = record;
    const hasPin = record?.pin != null;
    Object.assign(this, {
      isEnabled: hasPin,
      isBiometricsOn: hasPin && biometricsOn && this.hasBiometrics,
      failures: record?.failures ?? 0,
    });
    if (decision.next === 'signOut') await this.endSession(decision.reason);
    else this.set({ state: decision.next });
  }

  /** Checks a PIN; the fifth wrong one in a row signs the device out. Tries are taken one at a time. */
  unlock(pin: string): Promise<UnlockResult> {
    const run = this.trying.then(() => this.tryPin(pin));
    this.trying = run.catch(() => undefined);
    return run;
  }

  private async tryPin(pin: string): Promise<UnlockResult> {
    await this.reading;
    const record = this.record;
    if (this.state !== 'locked' || record?.pin == null)
      return this.state === 'signingOut' ? 'signingOut' : 'open';
    if (await pinMatches(pin, record.pin)) {
      await this.opened(pin);
      return 'open';
    }
    const failures = record.failures + 1;
    try {
      // Counted on the device before anything else, so closing the app does not undo a wrong try.
      await this.save({ pin: record.pin, failures });
    } catch {
      await this.endSession('unreadable');
      return 'signingOut';
    }
    this.set({ failures });
    if (failures < MAX_PIN_ATTEMPTS) return 'wrong';
    await this.endSession('tooManyPins');
    return 'signingOut';
  }

  /** The right PIN or biometrics: the count starts again, and a record made before scrypt is made anew. */
  private async opened(pin: string | null): Promise<void> {
    const record = this.record;
    if (record?.pin) {
      const renewed =
        pin !== null && needsRehash(record.pin, this.deps.cost)
          ? await hashPin(pin, this.deps.randomBytes(16), this.deps.cost)
          : record.pin;
      if (renewed !== record.pin || record.failures > 0) {
        // A count not cleared only means fewer tries next time; the PIN was right either way.
        await this.save({ pin: renewed, failures: 0 }).catch(() => undefined);
      }
    }
    this.set({ failures: 0, state: 'open' });
  }

  /** Opens with the phone's biometrics, when they are on; a failed or cancelled try changes nothing. */
  async unlockWithBiometrics(prompt: string): Promise<boolean> {
    if (!this.isBiometricsOn || this.state !== 'locked') return false;
    const passed = await this.deps.biometrics.authenticate(prompt).catch(() => false);
    if (!passed || this.state !== 'locked') return false;
    await this.opened(null);
    return true;
  }

  /** Tries the sign-out again after it failed (no connection, say). */
  retrySignOut(): Promise<void> {
    return this.endSession(this.endReason ?? 'tooManyPins');
  }

  private async endSession(reason: LockEnd): Promise<void> {
    this.hasSignOutFailed = false;
    this.endReason = reason;
    this.set({ state: 'signingOut' });
    const { preferences } = this.deps;
    // Forgotten first, so that even a sign-out that fails leaves no password to sign in again with.
    await Promise.all(REMEMBERED.map((key) => preferences.remove(key))).catch(() => undefined);
    try {
      await this.deps.signOut();
    } catch {
      this.hasSignOutFailed = true;
      this.notifyListeners();
    }
  }

  /** Turns the lock on with a new PIN of 4 to 6 digits. */
  async enable(pin: string): Promise<void> {
    if (!isValidPin(pin)) throw new Error('A PIN is 4 to 6 digits');
    const record = { pin: await hashPin(pin, this.deps.randomBytes(16), this.deps.cost), failures: 0 };
    await this.save(record);
    this.set({ isEnabled: true, failures: 0, state: 'open' });
  }

  /** Turns the lock off: the record stays, holding no PIN. */
  async turnOff(): Promise<void> {
    await this.save(LOCK_OFF);
    await this.deps.preferences.remove(PREF.appLockBiometrics);
    this.backgroundSince = null;
    this.set({ isEnabled: false, isBiometricsOn: false, failures: 0, state: 'open' });
  }

  async setBiometrics(isOn: boolean): Promise<void> {
    const on = isOn && this.isEnabled && this.hasBiometrics;
    await this.deps.preferences.setBool(PREF.appLockBiometrics, on);
    this.set({ isBiometricsOn: on });
  }

  /**
   * What a sign-out does: the lock of the session is forgotten with it. Nothing is shown under it till
   * the next session's lock is read.
   */
  async clear(): Promise<void> {
    this.record = null;
    this.backgroundSince = null;
    this.endReason = null;
    this.hasSignOutFailed = false;
    this.set({ isEnabled: false, isBiometricsOn: false, failures: 0, state: 'checking' });
    const { preferences } = this.deps;
    this.clearing = Promise.all([
      preferences.remove(PREF.appLock),
      preferences.remove(PREF.appLockBiometrics),
      this.removeEarlier(),
    ]);
    await this.clearing;
  }

  /** The app left the screen. */
  wentToBackground(): void {
    if (this.state === 'open') this.backgroundSince = this.now();
  }

  /** The app came back: after long enough away, the PIN is asked again. */
  cameToForeground(): void {
    const since = this.backgroundSince;
    this.backgroundSince = null;
    if (since === null || !this.isEnabled || this.state !== 'open') return;
    if (this.now() - since >= BACKGROUND_LOCK_MS) this.set({ state: 'locked' });
  }
}
