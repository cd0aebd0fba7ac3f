import type { PushMessaging } from './push_messaging';

/** The browser has no phone push network; keeping its library out of the web bundle. */
export function loadPhonePush(): PushMessaging | undefined {
  return undefined;
}
