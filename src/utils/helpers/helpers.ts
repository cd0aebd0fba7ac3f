import { translate, type TKey, type TValues } from '@/i18n/i18n';
import type { Alerts, NextPageBuilder, ScreenContext } from '@/models/alerts';

/** ARGB of a hexadecimal colour text: every "#" dropped, six digits made opaque, others read as they are. */
function getColorFromHex(hexColor: string): number {
  let hex = hexColor.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  return parseInt(hex, 16);
}

/** A colour built from hexadecimal text; `css` is what React Native styles take. */
export class HexColor {
  readonly value: number;
  constructor(hexColor: string) {
    this.value = HexColor._getColorFromHex(hexColor);
  }
  static _getColorFromHex(hexColor: string): number {
    return getColorFromHex(hexColor);
  }
  get css(): string {
    const v = this.value >>> 0;
    const alpha = ((v >>> 24) & 0xff) / 255;
    return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(alpha.toFixed(3))})`;
  }
}

/** The two standard alerts: an error that closes, and a success whose "ok" opens the next page. */
export class HelperClass implements Alerts {
  showErrorAlert(context: ScreenContext, messageKey: TKey, values?: TValues): void {
    context.alerts.show({
      kind: 'warning',
      title: translate('warning'),
      message: translate(messageKey, values),
      buttons: [{ label: translate('ok'), onPress: () => context.alerts.close() }],
    });
  }

  showSuccessAlert(context: ScreenContext, messageKey: TKey, next: NextPageBuilder): void {
    context.alerts.show({
      kind: 'success',
      title: translate('success'),
      message: translate(messageKey),
      buttons: [
        {
          label: translate('ok'),
          onPress: () => {
            context.alerts.close();
            context.openPage(next());
          },
        },
      ],
    });
  }
}
