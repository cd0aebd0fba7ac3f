/** What holders need of the alert layer: the two standard alerts, shown over a screen's frame. */

import type { TKey, TValues } from '../i18n/i18n';
import type { PageRequest } from './pages';

export type AlertKind = 'warning' | 'success' | 'info';

type AlertButton = { label: string; onPress?: () => void; color?: string };

export type AlertContent = { kind: AlertKind; title: string; message: string; buttons: AlertButton[] };

export type AlertHost = { show(content: AlertContent): void; close(): void };

export type { PageRequest } from './pages';

/** The screen an operation was started from: where its alerts show and where its next page opens. */
export type ScreenContext = {
  alerts: AlertHost;
  openPage(page: PageRequest): void;
};

export type NextPageBuilder = () => PageRequest;

export type Alerts = {
  /** `values` fill the message's "{{name}}" places. */
  showErrorAlert(context: ScreenContext, messageKey: TKey, values?: TValues): void;
  showSuccessAlert(context: ScreenContext, messageKey: TKey, next: NextPageBuilder): void;
};
