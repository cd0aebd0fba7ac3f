import {
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { AppState, Platform } from 'react-native';

import { fromRemoteMessage, settingsOf } from './phone_message';
import type { PushHandler, PushMessage, PushMessaging, PushSettings, Unsubscribe } from './push_messaging';

/**
 * Push messages over the phone push network. The library delivers whether or not anyone is signed in;
 * messages reach the handlers only between `start` and `close`.
 */
export class PhonePushMessaging implements PushMessaging {
  private readonly messaging: Messaging;
  private readonly handlers = new Set<PushHandler>();
  private readonly openedHandlers = new Set<PushHandler>();
  private readonly settingsHandlers = new Set<(settings: PushSettings) => void>();
  private isStarted = false;
  private initialTaken = false;
  private lastStatus: number | undefined;

  constructor(private readonly log: (line: string) => void) {
    // Throws when the native configuration is missing; the caller then falls back to the event stream.
    this.messaging = getMessaging();
    onMessage(this.messaging, (remote) => this.deliver(this.handlers, remote));
    onNotificationOpenedApp(this.messaging, (remote) => this.deliver(this.openedHandlers, remote));
    if (Platform.OS === 'ios') {
      // Permission is changed in the system settings, so look again whenever the app comes back.
      AppState.addEventListener('change', (state) => {
        if (state === 'active' && this.lastStatus !== undefined) this.recheckPermission();
      });
    }
  }

  getToken(): Promise<string> {
    return getToken(this.messaging);
  }

  onMessage(handler: PushHandler): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const remote = await getInitialNotification(this.messaging);
    return remote ? fromRemoteMessage(remote) : null;
  }

  async requestPermission(): Promise<PushSettings> {
    const status = await requestPermission(this.messaging, { alert: true, sound: true, badge: true });
    this.report(status);
    return settingsOf(status);
  }

  onSettingsRegistered(handler: (settings: PushSettings) => void): Unsubscribe {
    this.settingsHandlers.add(handler);
    return () => this.settingsHandlers.delete(handler);
  }

  // The phone push network never sees the access token, so it has nothing to refuse.
  onSessionRejected(): Unsubscribe {
    return () => undefined;
  }

  onServiceReached(): Unsubscribe {
    return () => undefined;
  }

  onResumed(): Unsubscribe {
    return () => undefined;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(this.messaging, topic);
  }

  start(): void {
    this.isStarted = true;
  }

  close(): void {
    this.isStarted = false;
    this.handlers.clear();
    this.openedHandlers.clear();
    this.settingsHandlers.clear();
  }

  private deliver(handlers: Set<PushHandler>, remote: RemoteMessage): void {
    if (!this.isStarted) return;
    const message = fromRemoteMessage(remote);
    for (const handler of [...handlers]) {
      try {
        handler(message);
      } catch (error) {
        this.log(`A push handler failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private report(status: number): void {
    this.lastStatus = status;
    const settings = settingsOf(status);
    for (const handler of [...this.settingsHandlers]) handler(settings);
  }

  private recheckPermission(): void {
    hasPermission(this.messaging)
      .then((status) => {
        if (status !== this.lastStatus) this.report(status);
      })
      .catch((error: unknown) => this.log(`Reading the push permission failed: ${String(error)}`));
  }
}
