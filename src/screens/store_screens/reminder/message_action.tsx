/*
 * Hands a reminder text to another app through sendMessage and reports only what the user couldn't
 * see for themselves: that the text was copied instead, or that nothing worked.
 */
import * as Clipboard from 'expo-clipboard';

import { useScreenContext } from '@/navigation/frame';
import { useAppDeps } from '@/app/app_deps_context';
import { sendMessage } from '@/services/messenger';
import { showNotice } from '@/screens/main_widgets/notice';
import type { MessageActionProps } from './message_action_props';
import { ActionButton } from '@/screens/both_homes/components/action_button';

/** On phones: a button that opens the messenger (SMS without it, the share sheet without a number). */
export function MessageAction({ digits, text, label, icon, onDone, kind }: MessageActionProps) {
  const { alerts } = useAppDeps();
  const context = useScreenContext();
  const press = async () => {
    const outcome = await sendMessage(digits, text, (copied) => Clipboard.setStringAsync(copied));
    if (outcome === 'copied') showNotice(context, 'successfullyCopied');
    else if (outcome === 'failed') alerts.showErrorAlert(context, 'somethingWentWrong');
    // Runs after a failed or copied outcome too, so a menu closes whichever way the message went.
    onDone?.();
  };
  return <ActionButton label={label} icon={icon} kind={kind} onPress={() => void press()} />;
}
