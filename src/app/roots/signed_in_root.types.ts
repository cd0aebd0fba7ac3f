import type { ComponentType } from 'react';

import type * as Phone from './signed_in_root';
import type * as Web from './signed_in_root.web';

/** What both builds of signed_in_root export. */
export type SignedInRootModule = {
  SignedInRoot: ComponentType;
  /** Fetches ahead what the signed-in root needs, where it comes in a file of its own. */
  preloadSignedInRoot(): void;
};

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends SignedInRootModule & Record<Exclude<keyof Twin, keyof SignedInRootModule>, never>> =
  Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
