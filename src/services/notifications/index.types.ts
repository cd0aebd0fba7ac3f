import type { NotificationDevice } from './notification_device';

import type * as Phone from './index';
import type * as Web from './index.web';

/** What both builds of notifications export. */
export type NotificationsModule = { deviceNotifications: NotificationDevice };

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends NotificationsModule & Record<Exclude<keyof Twin, keyof NotificationsModule>, never>> =
  Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
