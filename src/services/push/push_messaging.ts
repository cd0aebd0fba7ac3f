/** The device's push channel, as the app uses it; phones and the browser each supply one. */

export type PushMessage = {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
};

export type PushHandler = (message: PushMessage) => void;

export type PushMessaging = {
  /** A token that addresses this device; stable across runs. */
  getToken(): Promise<string>;
  onMessage(handler: PushHandler): () => void;
  onMessageOpenedApp(handler: PushHandler): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<Record<string, unknown>>;
  subscribeToTopic(topic: string): Promise<void>;
};
