/** The values the app keeps on the device, behind two small key-value stores. */

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const PREF = {
  userApiToken: 'user_api_token',
  onBoardingScreen: 'onBoardingScreen',
  rememberMe: 'remember_me',
  savedEmail: 'saved_email',
  savedPassword: 'saved_password',
  isPushNotificationEnabled: 'isPushNotificationEnabled',
  pushDeviceToken: 'push_device_token',
  pushLastEventId: 'push_last_event_id',
  pushPermissionAsked: 'push_permission_asked',
  /** The app lock of the signed-in device: its PIN record and wrong tries, as one value. */
  appLock: 'app_lock',
  /** Where earlier versions kept the lock's PIN and its count; read once to carry them over. */
  earlierAppLockPin: 'app_lock_pin',
  earlierAppLockFailures: 'app_lock_failures',
  appLockBiometrics: 'app_lock_biometrics',
  /** Per account: the writes not yet confirmed by the service. */
  writeQueue: 'write_queue',
  /** The last replies of the lists and figures, with the account they belong to. */
  readCache: 'read_cache',
} as const;

export type PrefKey = (typeof PREF)[keyof typeof PREF];

// Secrets go to the protected store only; everything else is plain.
const PROTECTED: ReadonlySet<PrefKey> = new Set([
  PREF.userApiToken,
  PREF.savedPassword,
  // The lock holds its count of wrong tries too: a plain one could be reset to get five more.
  PREF.appLock,
  PREF.earlierAppLockPin,
  PREF.earlierAppLockFailures,
]);

export class Preferences {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly secret: KeyValueStore,
  ) {}

  private storeFor(key: PrefKey): KeyValueStore {
    return PROTECTED.has(key) ? this.secret : this.plain;
  }

  getString(key: PrefKey): Promise<string | null> {
    return this.storeFor(key).getItem(key);
  }

  async getBool(key: PrefKey): Promise<boolean | null> {
    const text = await this.storeFor(key).getItem(key);
    return text === null ? null : text === 'true';
  }

  setString(key: PrefKey, value: string): Promise<void> {
    return this.storeFor(key).setItem(key, value);
  }

  setBool(key: PrefKey, value: boolean): Promise<void> {
    return this.storeFor(key).setItem(key, value ? 'true' : 'false');
  }

  remove(key: PrefKey): Promise<void> {
    return this.storeFor(key).removeItem(key);
  }

  /** A text kept under `key` for one account (`scope`), beside the same key of other accounts. */
  getScoped(key: PrefKey, scope: string): Promise<string | null> {
    return this.storeFor(key).getItem(`${key}:${scope}`);
  }

  setScoped(key: PrefKey, scope: string, value: string): Promise<void> {
    return this.storeFor(key).setItem(`${key}:${scope}`, value);
  }

  removeScoped(key: PrefKey, scope: string): Promise<void> {
    return this.storeFor(key).removeItem(`${key}:${scope}`);
  }
}

/** A store that lives in memory: tests, and a fallback where the device offers none. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  removeItem(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export const memoryPreferences = (): Preferences => new Preferences(new MemoryStore(), new MemoryStore());
