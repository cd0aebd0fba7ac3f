import { translate, type TKey } from '@/i18n/i18n';
import type { ScreenContext } from '@/models/alerts';

/** A success alert that only closes: the page stays where it is. */
export function showNotice(context: ScreenContext, messageKey: TKey): void {
  context.alerts.show({
    kind: 'success',
    title: translate('success'),
    message: translate(messageKey),
    buttons: [{ label: translate('ok'), onPress: () => context.alerts.close() }],
  });
}
