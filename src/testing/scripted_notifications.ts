import type {
  NotificationDevice,
  NotificationPermission,
  NotificationStatus,
} from '../services/notifications/notification_device';

/** The phone's notification permission in memory: the test sets what the system's dialog answers. */
export class ScriptedNotifications implements NotificationDevice {
  readonly needsPermission = true;
  status: NotificationStatus = 'undetermined';
  canAskAgain = true;
  /** What the person answers in the system's dialog. */
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;
  settingsOpened = 0;
  readonly channels: string[] = [];
  private readonly foreground = new Set<() => void>();

  permission(): Promise<NotificationPermission> {
    return Promise.resolve({ status: this.status, canAskAgain: this.canAskAgain });
  }

  request(): Promise<NotificationPermission> {
    this.requests += 1;
    // As the platforms do: a dialog only while undecided; a refusal leaves only the settings.
    if (this.status === 'undetermined' && this.canAskAgain) {
      this.status = this.answer;
      this.canAskAgain = this.answer !== 'denied';
    }
    return this.permission();
  }

  openSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }

  onForeground(listener: () => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  /** The app coming back to the foreground, as from the system settings. */
  comeBack(): void {
    for (const listener of [...this.foreground]) listener();
  }

  createInvoiceChannel(name: string): Promise<void> {
    this.channels.push(name);
    return Promise.resolve();
  }
}
