import type { Locale } from './i18n';

import type * as Phone from './device_locale';
import type * as Web from './device_locale.web';

/** What both builds of device_locale export: the table to start in, from the device's languages. */
export type DeviceLocaleModule = { deviceLocale(): Locale };

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends DeviceLocaleModule & Record<Exclude<keyof Twin, keyof DeviceLocaleModule>, never>> =
  Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
