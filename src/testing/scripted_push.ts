import type {
  PushHandler,
  PushMessage,
  PushMessaging,
  PushSettings,
  Unsubscribe,
} from '../services/push/push_messaging';

/** Push messaging in memory: a test delivers messages the way the platform would, and looks at what the app asked. */
export class ScriptedPush implements PushMessaging {
  readonly foreground = new Set<PushHandler>();
  readonly resumed = new Set<PushHandler>();
  readonly settingsListeners = new Set<(settings: PushSettings) => void>();
  readonly sessionRejectedListeners = new Set<() => void>();
  readonly reachedListeners = new Set<() => void>();
  readonly resumedListeners = new Set<() => void>();
  readonly topics: string[] = [];
  permissionRequests = 0;
  starts = 0;
  /** The account each start named. */
  readonly startedFor: (string | undefined)[] = [];
  closes = 0;
  private launch: PushMessage | null = null;
  private accessToken: (() => string | undefined) | undefined;

  constructor(private readonly settings: PushSettings = { alert: true, badge: true, sound: true }) {}

  /** The message whose tap launched the app: given once. */
  launchWith(message: PushMessage): void {
    this.launch = message;
  }

  /** A message arriving while the app is open. */
  deliver(message: PushMessage): void {
    for (const handler of [...this.foreground]) handler(message);
  }

  /** A notification tapped while the app was in the background. */
  open(message: PushMessage): void {
    for (const handler of [...this.resumed]) handler(message);
  }

  /** The service refusing the session's token on the push channel. */
  rejectSession(): void {
    for (const listener of [...this.sessionRejectedListeners]) listener();
  }

  /** The channel opening again from where it was. */
  resume(): void {
    for (const listener of [...this.resumedListeners]) listener();
  }

  get handlerCount(): number {
    return this.foreground.size + this.resumed.size;
  }

  getToken(): Promise<string> {
    return Promise.resolve('scripted-device-token');
  }

  onMessage(handler: PushHandler): Unsubscribe {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    this.resumed.add(handler);
    return () => this.resumed.delete(handler);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    const message = this.launch;
    this.launch = null;
    return Promise.resolve(message);
  }

  requestPermission(): Promise<PushSettings> {
    this.permissionRequests += 1;
    for (const listener of [...this.settingsListeners]) listener(this.settings);
    return Promise.resolve(this.settings);
  }

  onSettingsRegistered(handler: (settings: PushSettings) => void): Unsubscribe {
    this.settingsListeners.add(handler);
    return () => this.settingsListeners.delete(handler);
  }

  onSessionRejected(handler: () => void): Unsubscribe {
    this.sessionRejectedListeners.add(handler);
    return () => this.sessionRejectedListeners.delete(handler);
  }

  onServiceReached(handler: () => void): Unsubscribe {
    this.reachedListeners.add(handler);
    return () => this.reachedListeners.delete(handler);
  }

  onResumed(handler: () => void): Unsubscribe {
    this.resumedListeners.add(handler);
    return () => this.resumedListeners.delete(handler);
  }

  subscribeToTopic(topic: string): Promise<void> {
    // As the service does: joining a topic takes the account's token.
    if (this.accessToken?.() === undefined) return Promise.reject(new Error('Not signed in'));
    this.topics.push(topic);
    return Promise.resolve();
  }

  start(accessToken: () => string | undefined, account?: string): void {
    this.starts += 1;
    this.startedFor.push(account);
    this.accessToken = accessToken;
  }

  close(): void {
    this.closes += 1;
    this.accessToken = undefined;
    this.foreground.clear();
    this.resumed.clear();
    this.settingsListeners.clear();
  }
}
