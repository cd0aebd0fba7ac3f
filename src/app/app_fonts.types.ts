import type * as Phone from './app_fonts';
import type * as Web from './app_fonts.web';

/** What both builds of app_fonts export. */
export type AppFonts = {
  /** Whether the first screen may be drawn: the brand fonts are ready, or nothing waits for them. */
  useAppFonts(): boolean;
};

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends AppFonts & Record<Exclude<keyof Twin, keyof AppFonts>, never>> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
