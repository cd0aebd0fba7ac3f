import { PREF, type Preferences } from '../preferences';
import type { PushHandler, PushMessage, PushMessaging } from './push_messaging';

const TOKEN_BYTES = 32;

function randomToken(): string {
  const bytes = new Uint8Array(TOKEN_BYTES);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A device token of our own, random and kept in the plain store so it survives restarts.
 * TODO: deliver messages from the service's event stream once the service sends them.
 */
export class LocalPushMessaging implements PushMessaging {
  private token: Promise<string> | undefined;
  private readonly handlers = new Set<PushHandler>();

  constructor(private readonly preferences: Preferences) {}

  getToken(): Promise<string> {
    this.token ??= (async () => {
      const stored = await this.preferences.getString(PREF.pushDeviceToken);
      if (stored) return stored;
      const fresh = randomToken();
      await this.preferences.setString(PREF.pushDeviceToken, fresh);
      return fresh;
    })();
    return this.token;
  }

  onMessage(handler: PushHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  onMessageOpenedApp(): () => void {
    return () => undefined;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  requestPermission(): Promise<Record<string, unknown>> {
    return Promise.resolve({});
  }

  subscribeToTopic(): Promise<void> {
    return Promise.resolve();
  }

  onSettingsRegistered(): () => void {
    return () => undefined;
  }

  start(): void {}

  close(): void {
    this.handlers.clear();
  }
}
