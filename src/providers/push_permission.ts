import type { NotificationDevice, NotificationStatus } from '../services/notifications/notification_device';
import { PREF, type Preferences } from '../services/preferences';
import { ChangeNotifier } from './change_notifier';
import { readAskRecord, shouldExplain, type AskRecord, type Occasion } from './push_permission_rule';

export type PushPermissionDeps = {
  device: NotificationDevice;
  preferences: Preferences;
  log: (line: string) => void;
  now?: () => number;
};

/**
 * This device's permission to show notifications, and when to ask for it: our explanation first, the
 * system's dialog only after "allow". `status` is unknown until first read.
 */
export class PushPermission extends ChangeNotifier {
  status: NotificationStatus | 'unknown' = 'unknown';

  constructor(private readonly deps: PushPermissionDeps) {
    super();
  }

  /** False where no permission is needed (the browser). */
  get needsPermission(): boolean {
    return this.deps.device.needsPermission;
  }

  /** Whether the notifications are refused on a device that needs the permission. */
  get isOff(): boolean {
    return this.deps.device.needsPermission && this.status === 'denied';
  }

  /** Reads the permission again (it changes in the system settings, outside the app). */
  async refresh(): Promise<void> {
    if (!this.deps.device.needsPermission) return;
    try {
      this.take((await this.deps.device.permission()).status);
    } catch (error) {
      this.deps.log(`Reading the notification permission failed: ${String(error)}`);
    }
  }

  /** Whether a session starting on this occasion should be given the explanation now. */
  async shouldExplain(occasion: Occasion): Promise<boolean> {
    const { device, preferences, log } = this.deps;
    if (!device.needsPermission) return false;
    try {
      const permission = await device.permission();
      this.take(permission.status);
      const record = readAskRecord(await preferences.getString(PREF.pushPermissionAsked));
      return shouldExplain({ permission, record, occasion, now: this.now() });
    } catch (error) {
      log(`Reading the notification permission failed: ${String(error)}`);
      return false;
    }
  }

  /** "Allow": the system's dialog; gives what it decided. */
  async allow(): Promise<NotificationStatus> {
    await this.remember({ kind: 'asked' });
    try {
      this.take((await this.deps.device.request()).status);
    } catch (error) {
      this.deps.log(`Asking for the notification permission failed: ${String(error)}`);
      await this.refresh();
    }
    return this.status === 'unknown' ? 'undetermined' : this.status;
  }

  /** "Not now": asked again at a sign-in once a while has passed. */
  notNow(): Promise<void> {
    return this.remember({ kind: 'notNow', at: this.now() });
  }

  openSettings(): Promise<void> {
    return this.deps.device.openSettings();
  }

  /** Reads the permission each time the app comes back from the system settings or elsewhere. */
  followForeground(): () => void {
    return this.deps.device.onForeground(() => void this.refresh());
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private take(status: NotificationStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.notifyListeners();
  }

  private async remember(record: AskRecord): Promise<void> {
    // Unsaved, the question simply comes again at a later sign-in.
    await this.deps.preferences
      .setString(PREF.pushPermissionAsked, JSON.stringify(record))
      .catch(() => undefined);
  }
}
