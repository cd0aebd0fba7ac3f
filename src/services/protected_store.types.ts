import type { KeyValueStore } from './preferences';

import type * as Phone from './protected_store';
import type * as Web from './protected_store.web';

/** What both builds of protected_store export: the device's store for secrets. */
export type ProtectedStoreModule = { protectedStore(): KeyValueStore };

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<
  Twin extends ProtectedStoreModule & Record<Exclude<keyof Twin, keyof ProtectedStoreModule>, never>,
> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
