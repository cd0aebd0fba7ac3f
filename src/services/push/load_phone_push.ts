import type { PushMessaging } from './push_messaging';

/** The phone push network's messaging, or undefined when this build cannot use it. */
export function loadPhonePush(log: (line: string) => void): PushMessaging | undefined {
  try {
    // Loaded only when asked for: the library fails as soon as it is used without its native configuration.
    type Module = typeof import('./phone_push_messaging');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PhonePushMessaging } = require('./phone_push_messaging') as Module;
    return new PhonePushMessaging(log);
  } catch (error) {
    log(`Phone push unavailable, using the service's event stream: ${String(error)}`);
    return undefined;
  }
}
