import { currentLocale, translateWith } from '@/i18n/i18n';
import type { ListEntry } from '@/models/list_reply';
import { entryText } from '@/utils/number_format';
import { amountOf, liraAmount } from '@/utils/money_text';
import { phoneDigits } from '@/utils/phone_number';

/** Whether the customer owes anything: at a zero balance there is nothing to remind them of. */
export const isReminderDue = (entry: ListEntry): boolean => (amountOf(entry.user_total_debt) ?? 0) > 0;

/**
 * A reminder to a customer of what they owe, in the language shown now, and the number it goes to
 * (a number kept without its country code read in the store's `country`).
 */
export function reminderFor(
  entry: ListEntry,
  store: string,
  country: string,
): { digits: string | null; text: string } {
  const debt = amountOf(entry.user_total_debt) ?? 0;
  return {
    digits: phoneDigits(entry.phone, country),
    text: translateWith('reminderText', {
      name: entryText(entry.name),
      amount: liraAmount(debt, currentLocale()),
      store,
    }),
  };
}
