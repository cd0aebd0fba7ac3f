import type {
  AlertHost,
  AlertContent,
  Alerts,
  NextPageBuilder,
  PageRequest,
  ScreenContext,
} from '../models/alerts';
import type { TKey, TValues } from '../i18n/i18n';

/** Alerts kept as values, for holders tested without a screen. */
export class RecordingAlerts implements Alerts {
  readonly shown: {
    kind: 'error' | 'success';
    key: TKey;
    next?: PageRequest;
    values?: TValues;
  }[] = [];
  showErrorAlert(_context: ScreenContext, messageKey: TKey, values?: TValues): void {
    this.shown.push(
      values === undefined ? { kind: 'error', key: messageKey } : { kind: 'error', key: messageKey, values },
    );
  }
  showSuccessAlert(_context: ScreenContext, messageKey: TKey, next: NextPageBuilder): void {
    this.shown.push({ kind: 'success', key: messageKey, next: next() });
  }
}

/** A screen context whose alerts and opened pages are kept for inspection. */
export function recordingContext(): ScreenContext & { opened: PageRequest[]; alertsShown: AlertContent[] } {
  const opened: PageRequest[] = [];
  const alertsShown: AlertContent[] = [];
  const alerts: AlertHost = { show: (content) => alertsShown.push(content), close: () => undefined };
  return { alerts, openPage: (page) => opened.push(page), opened, alertsShown };
}
