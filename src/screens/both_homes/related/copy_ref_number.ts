import type { Alerts, NextPageBuilder, ScreenContext } from '@/models/alerts';

/** The number as shown and copied: a record without one gives the word null. */
export const refNumberText = (refNumber: string | undefined): string => refNumber ?? 'null';

export type CopyText = (text: string) => Promise<boolean>;

/**
 * Puts the text on the clipboard, then tells the user. "Copied" only when the clipboard took it: a
 * browser can refuse, and pasting nothing after being told otherwise helps no one.
 */
export async function copyRefNumber(
  text: string,
  copy: CopyText,
  context: ScreenContext,
  alerts: Alerts,
  next: NextPageBuilder,
): Promise<void> {
  const copied = await copy(text).catch(() => false);
  if (copied) alerts.showSuccessAlert(context, 'successfullyCopied', next);
  else alerts.showErrorAlert(context, 'somethingWentWrong');
}
