import type { Biometrics } from '../services/app_lock_device';
import { PREF, type Preferences } from '../services/preferences';
import { hashPin, isValidPin, pinMatches, readPinRecord, type PinRecord } from '../utils/pin_hash';
import { ChangeNotifier } from './change_notifier';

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
  iterations?: number;
};

/**
 * checking: the stored settings are being read, nothing is shown yet; locked: the PIN is asked;
 * signingOut: too many wrong PINs, the session is being ended; open: the app is usable.
 */
export type LockState = 'checking' | 'locked' | 'signingOut' | 'open';

export type UnlockResult = 'open' | 'wrong' | 'signingOut';

/** The app lock of this device: a PIN kept as a salted hash, biometrics as a second way in. */
export class AppLock extends ChangeNotifier {
  state: LockState = 'checking';
  isEnabled = false;
  isBiometricsOn = false;
  hasBiometrics = false;
  failures = 0;
  /** The last sign-out after too many wrong PINs failed; the user can try it again. */
  hasSignOutFailed = false;
  private record: PinRecord | null = null;
  private backgroundSince: number | null = null;
  private reading: Promise<void> | null = null;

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

  /** Reads the settings of this device: with a PIN set, the app starts locked. */
  start(): Promise<void> {
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(): Promise<void> {
    const { preferences, biometrics } = this.deps;
    this.set({ state: 'checking' });
    let record: PinRecord | null = null;
    let failures = 0;
    let biometricsOn = false;
    try {
      record = readPinRecord(await preferences.getString(PREF.appLockPin));
      failures = Number((await preferences.getString(PREF.appLockFailures)) ?? '0') || 0;
      biometricsOn = (await preferences.getBool(PREF.appLockBiometrics)) === true;
    } catch {
      // A store that cannot be read holds no PIN this app could check.
      record = null;
    }
    // Biometrics that cannot be asked about count as absent: the PIN is the way in.
    this.hasBiometrics = await biometrics.isAvailable().catch(() => false);
    this.record = record;
    this.set({
      isEnabled: record !== null,
      isBiometricsOn: record !== null && biometricsOn && this.hasBiometrics,
      failures,
      state: record === null ? 'open' : 'locked',
    });
    if (record !== null && failures >= MAX_PIN_ATTEMPTS) await this.endSession();
  }

  /** Checks a PIN; the fifth wrong one in a row signs the device out. */
  async unlock(pin: string): Promise<UnlockResult> {
    const record = this.record;
    if (this.state === 'signingOut') return 'signingOut';
    if (record === null) {
      this.set({ state: 'open' });
      return 'open';
    }
    if (await pinMatches(pin, record)) {
      await this.deps.preferences.remove(PREF.appLockFailures);
      this.set({ failures: 0, state: 'open' });
      return 'open';
    }
    const failures = this.failures + 1;
    // Counted on the device before anything else, so closing the app does not undo a wrong try.
    await this.deps.preferences.setString(PREF.appLockFailures, String(failures));
    this.set({ failures });
    if (failures < MAX_PIN_ATTEMPTS) return 'wrong';
    await this.endSession();
    return 'signingOut';
  }

  /** Opens with the phone's biometrics, when they are on; a failed or cancelled try changes nothing. */
  async unlockWithBiometrics(prompt: string): Promise<boolean> {
    if (!this.isBiometricsOn || this.state !== 'locked') return false;
    const passed = await this.deps.biometrics.authenticate(prompt).catch(() => false);
    if (!passed || this.state !== 'locked') return false;
    await this.deps.preferences.remove(PREF.appLockFailures);
    this.set({ failures: 0, state: 'open' });
    return true;
  }

  /** Tries the sign-out again after it failed (no connection, say). */
  retrySignOut(): Promise<void> {
    return this.endSession();
  }

  private async endSession(): Promise<void> {
    this.hasSignOutFailed = false;
    this.set({ state: 'signingOut' });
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
    const record = await hashPin(pin, this.deps.randomBytes(16), this.deps.iterations);
    await this.deps.preferences.setString(PREF.appLockPin, JSON.stringify(record));
    await this.deps.preferences.remove(PREF.appLockFailures);
    this.record = record;
    this.set({ isEnabled: true, failures: 0, state: 'open' });
  }

  async setBiometrics(isOn: boolean): Promise<void> {
    const on = isOn && this.isEnabled && this.hasBiometrics;
    await this.deps.preferences.setBool(PREF.appLockBiometrics, on);
    this.set({ isBiometricsOn: on });
  }

  /** Turns the lock off and forgets the PIN; also what a sign-out does. */
  async clear(): Promise<void> {
    this.record = null;
    this.backgroundSince = null;
    this.set({ isEnabled: false, isBiometricsOn: false, failures: 0, state: 'open' });
    const { preferences } = this.deps;
    await Promise.all([
      preferences.remove(PREF.appLockPin),
      preferences.remove(PREF.appLockFailures),
      preferences.remove(PREF.appLockBiometrics),
    ]);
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
