import type { PushMessaging } from './push_messaging';

import type * as Phone from './load_phone_push';
import type * as Web from './load_phone_push.web';

/** What both builds of load_phone_push export. */
export type LoadPhonePushModule = {
  /** The phone push network's messaging, or undefined when this build cannot use it. */
  loadPhonePush(log: (line: string) => void): PushMessaging | undefined;
};

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends LoadPhonePushModule & Record<Exclude<keyof Twin, keyof LoadPhonePushModule>, never>> =
  Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
