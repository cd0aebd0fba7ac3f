import { translate } from '@/i18n/i18n';
import type { ScreenContext } from '@/models/alerts';

/** A question before a change that can't be taken back: "Cancel" closes it, `action` goes on. */
export function askFirst(
  context: ScreenContext,
  question: string,
  action: { label: string; onConfirm: () => void },
): void {
  context.alerts.show({
    kind: 'warning',
    title: translate('warning'),
    message: question,
    buttons: [
      { label: translate('shopCancel'), onPress: () => context.alerts.close() },
      {
        label: action.label,
        onPress: () => {
          context.alerts.close();
          action.onConfirm();
        },
      },
    ],
  });
}
