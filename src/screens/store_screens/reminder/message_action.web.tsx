import * as Clipboard from 'expo-clipboard';

import { useScreenContext } from '@/navigation/frame';
import { useAppDeps } from '@/app/app_deps_context';
import { shareText } from '@/services/share_text';
import { messengerWebLink, smsWebLink } from '@/utils/reminder_links';
import { showNotice } from '@/screens/main_widgets/notice';
import type { MessageActionProps } from './message_action_props';
import { ActionButton } from '@/screens/both_homes/components/action_button';

/**
 * In the browser: ordinary links to the messenger's web address (in a new tab) and to the SMS app, so
 * the browser treats either as the person's own click; without a number, the share sheet or the
 * clipboard.
 */
export function MessageAction({ digits, text, label, smsLabel, icon, onDone, kind }: MessageActionProps) {
  const { alerts } = useAppDeps();
  const context = useScreenContext();
  if (digits !== null)
    return (
      <>
        <ActionButton
          label={label}
          icon={icon}
          kind={kind}
          href={messengerWebLink(digits, text)}
          onPress={onDone}
        />
        <ActionButton
          label={smsLabel}
          icon="chat"
          kind={kind}
          href={smsWebLink(digits, text)}
          isSameTab
          onPress={onDone}
        />
      </>
    );
  const press = async () => {
    const outcome = await shareText(text, (copied) => Clipboard.setStringAsync(copied));
    if (outcome === 'copied') showNotice(context, 'successfullyCopied');
    else if (outcome === 'failed') alerts.showErrorAlert(context, 'somethingWentWrong');
    onDone?.();
  };
  return <ActionButton label={label} icon={icon} kind={kind} onPress={() => void press()} />;
}
