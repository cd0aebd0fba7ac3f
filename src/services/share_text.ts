import { Share } from 'react-native';

import type { CopyText, ShareOutcome } from './share_text.types';

export type { CopyText, ShareOutcome } from './share_text.types';

/** The phone's share sheet with `text`; where it cannot open, the text goes to the clipboard. */
export async function shareText(text: string, copy: CopyText): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return (await copy(text).catch(() => false)) ? 'copied' : 'failed';
  }
}
