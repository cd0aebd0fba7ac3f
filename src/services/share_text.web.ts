import type { CopyText, ShareOutcome } from './share_text.types';

export type { CopyText, ShareOutcome } from './share_text.types';

/** The browser's share sheet where it has one (Web Share), the clipboard otherwise. */
export async function shareText(text: string, copy: CopyText): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // The person closed the sheet: nothing to fall back to.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  return (await copy(text).catch(() => false)) ? 'copied' : 'failed';
}
