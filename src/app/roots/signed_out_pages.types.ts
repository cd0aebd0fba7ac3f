import type { PageTable } from '@/navigation/pages';

import type * as Phone from './signed_out_pages';
import type * as Web from './signed_out_pages.web';

/** What both builds of signed_out_pages export. */
export type SignedOutPagesModule = {
  SIGNED_OUT_PAGES: PageTable;
  /** Fetches ahead the signed-out pages that come in a file of their own. */
  preloadSignedOutPages(): void;
};

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<
  Twin extends SignedOutPagesModule & Record<Exclude<keyof Twin, keyof SignedOutPagesModule>, never>,
> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
