import type * as Phone from './share_text';
import type * as Web from './share_text.web';

/** How a share ended: handed to an app, put on the clipboard instead, declined, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export type CopyText = (text: string) => Promise<boolean>;

/** What both builds of share_text export. */
export type ShareTextModule = {
  /** Shares `text` through the platform's sheet; where none opens, `copy` puts it on the clipboard. */
  shareText(text: string, copy: CopyText): Promise<ShareOutcome>;
};

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends ShareTextModule & Record<Exclude<keyof Twin, keyof ShareTextModule>, never>> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
