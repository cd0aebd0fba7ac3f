import type { AppFontFamily } from './font_names';

import type * as Phone from './fonts';
import type * as Web from './fonts.web';

/** What both builds of fonts export. */
export type FontsModule = {
  /** The style value for a brand family. */
  fontFamily(family: AppFontFamily): string;
};

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends FontsModule & Record<Exclude<keyof Twin, keyof FontsModule>, never>> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
