import type * as Phone from './device_name';
import type * as Web from './device_name.web';

/** What both builds of device_name export. */
export type DeviceNameModule = {
  /** What this device is called in the account's list of devices; null when nothing readable is known. */
  deviceName(): string | null;
};

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends DeviceNameModule & Record<Exclude<keyof Twin, keyof DeviceNameModule>, never>> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
