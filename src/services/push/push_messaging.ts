/** The device's push channel, as the app uses it; phones and the browser each supply one. */

export type PushMessage = {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
};

export type PushHandler = (message: PushMessage) => void;

/** What the platform reports of the permission to show alerts, play sounds and set badges. */
export type PushSettings = Record<string, unknown>;

export type Unsubscribe = () => void;

/**
 * Lifecycle, for each signed-in session: register the handlers, then `start` with a getter of the
 * session's current access token; `close` at sign-out stops delivery and drops every handler, so the
 * next session registers its own. Both may be called more than once.
 */
export type PushMessaging = {
  /** A token that addresses this device; stable across runs. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground, in order. */
  onMessage(handler: PushHandler): Unsubscribe;
  /** A notification the user tapped while the app was in the background. */
  onMessageOpenedApp(handler: PushHandler): Unsubscribe;
  /** The notification whose tap launched the app: given once per run, null afterwards. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Asks for permission to alert, sound and badge (a system dialog on iOS). */
  requestPermission(): Promise<PushSettings>;
  /** Each time the platform reports the permission settings, the first time included. */
  onSettingsRegistered(handler: (settings: PushSettings) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Called when the service refuses the session's access token (401): the session is over on this
   * device, and nothing is retried until the next `start`. Unlike the message handlers it is kept
   * across `close`, since it belongs to whoever owns the session rather than to one session.
   */
  onSessionRejected(handler: () => void): Unsubscribe;
  /**
   * Each time the channel hears from the service itself (its stream opened, again after a drop): the
   * service can be reached. Kept across `close`, like onSessionRejected. A channel that never talks to
   * the service (the phone push network) never calls it.
   */
  onServiceReached(handler: () => void): Unsubscribe;
  /**
   * Each time the channel opens again from where it was (after a drop, a service restart, a reload):
   * what it missed meanwhile is sent again, but a change that sent no message was not. Kept across
   * `close`, like onServiceReached. A channel that cannot tell (the phone push network) never calls it.
   */
  onResumed(handler: () => void): Unsubscribe;
  /**
   * Starts receiving for the signed-in account; the access token is read each time it is needed.
   * `account` is the account's id, for what a transport keeps on the device between runs.
   */
  start(accessToken: () => string | undefined, account?: string): void;
  /** Stops receiving and forgets every handler; called at sign-out. */
  close(): void;
};
