import { Linking, Platform } from 'react-native';

import { messengerAppLink, smsLink } from '../utils/reminder_links';
import { shareText, type CopyText, type ShareOutcome } from './share_text';

export type MessageOutcome = ShareOutcome | 'opened';

/**
 * A message to a customer: the messenger on their number, SMS where the messenger is not installed,
 * and the share sheet for a customer without a number.
 */
export async function sendMessage(
  digits: string | null,
  text: string,
  copy: CopyText,
): Promise<MessageOutcome> {
  if (digits === null) return shareText(text, copy);
  // Opening is tried rather than asked about first: Android answers "can open" only for schemes the
  // app declared, and a refused open says the same thing.
  try {
    await Linking.openURL(messengerAppLink(digits, text));
    return 'opened';
  } catch {
    try {
      await Linking.openURL(smsLink(digits, text, Platform.OS === 'ios' ? 'ios' : 'android'));
      return 'opened';
    } catch {
      return 'failed';
    }
  }
}
