import { Share } from 'react-native';

/** How a share ended: handed to an app, put on the clipboard instead, declined, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export type CopyText = (text: string) => Promise<boolean>;

/** The phone's share sheet with `text`; where it cannot open, the text goes to the clipboard. */
export async function shareText(text: string, copy: CopyText): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return (await copy(text).catch(() => false)) ? 'copied' : 'failed';
  }
}
