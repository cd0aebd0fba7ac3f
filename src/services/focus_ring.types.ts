import type * as Phone from './focus_ring';
import type * as Web from './focus_ring.web';

/** What both builds of focus_ring export. */
export type FocusRingModule = { installFocusRing(): void };

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends FocusRingModule & Record<Exclude<keyof Twin, keyof FocusRingModule>, never>> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
