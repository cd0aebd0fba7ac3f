/** What holders need of the alert layer: the two standard alerts, shown over a screen's frame. */

import type { TKey, TValues } from '../i18n/i18n';

export type AlertKind = 'warning' | 'success' | 'info';

export type AlertButton = { label: string; onPress?: () => void; color?: string };

export type AlertContent = { kind: AlertKind; title: string; message: string; buttons: AlertButton[] };

export type AlertHost = { show(content: AlertContent): void; close(): void };

/** A page of the current frame, by route name, with what it needs. */
export type PageRequest = {
  name: string;
  params?: Record<string, unknown>;
  /** Opens the page as the frame's only one: nothing below it to go back to. */
  replacesStack?: boolean;
};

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
