import * as Clipboard from 'expo-clipboard';
import { useCallback } from 'react';

import { useAppDeps } from '@/app/app_deps_context';
import { useScreenContext } from '@/navigation/frame';
import { shareText } from '@/services/share_text';
import { showNotice } from '@/screens/main_widgets/notice';

/**
 * Shares a text through the share sheet, or copies it where there is none; "Copied" is said only when
 * the clipboard took it, and a share that could not happen at all is said too.
 */
export function useShareText(): (text: string) => Promise<void> {
  const { alerts } = useAppDeps();
  const context = useScreenContext();
  return useCallback(
    async (text: string) => {
      const outcome = await shareText(text, (copied) => Clipboard.setStringAsync(copied));
      if (outcome === 'copied') showNotice(context, 'successfullyCopied');
      else if (outcome === 'failed') alerts.showErrorAlert(context, 'somethingWentWrong');
    },
    [alerts, context],
  );
}
