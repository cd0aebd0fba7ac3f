import { LOCK_OFF, writeLockRecord } from '../providers/app_lock_record';
import { PREF } from '../services/preferences';

/** What a device keeps of a session signed in on it: the token, and the lock's record (off) beside it. */
export const storedSession = (token: string): Record<string, string> => ({
  [PREF.userApiToken]: token,
  [PREF.appLock]: writeLockRecord(LOCK_OFF),
});
