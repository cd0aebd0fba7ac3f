import type { RemoteMessage } from '@react-native-firebase/messaging';

import type { PushMessage, PushSettings } from './push_messaging';

/** The message as the app reads it: its data and the notification's title and body. */
export function fromRemoteMessage(remote: RemoteMessage): PushMessage {
  const message: PushMessage = {};
  if (remote.data) message.data = { ...remote.data };
  if (remote.notification) {
    const { title, body } = remote.notification;
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  return message;
}

// The push library's authorisation statuses, by their numbers.
const STATUS_NAMES: Record<number, string> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

/** The settings reported for an authorisation status: alerts, sounds and badges come together. */
export function settingsOf(status: number): PushSettings {
  const name = STATUS_NAMES[status] ?? String(status);
  const isAllowed = name === 'authorized' || name === 'provisional' || name === 'ephemeral';
  return { authorizationStatus: name, alert: isAllowed, sound: isAllowed, badge: isAllowed };
}
