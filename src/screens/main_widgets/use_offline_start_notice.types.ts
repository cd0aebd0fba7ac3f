import type * as Phone from './use_offline_start_notice';
import type * as Web from './use_offline_start_notice.web';

/** What both builds of use_offline_start_notice export. */
export type OfflineStartNoticeModule = { useOfflineStartNotice(): void };

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<
  Twin extends OfflineStartNoticeModule & Record<Exclude<keyof Twin, keyof OfflineStartNoticeModule>, never>,
> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
