import type { TKey } from '@/i18n/i18n';

/** A customer's own number: eight digits, never a store's seven. */
const CUSTOMER_NUMBER = /^[1-9][0-9]{7}$/;

/**
 * What the store typed as the body to send: eight digits are a customer's number, anything else
 * with enough digits a phone; or the text to show when it is neither.
 */
export function checkInvitee(
  text: string,
): { body: { user_ref_number: string } | { phone: string } } | { problem: TKey } {
  const typed = text.trim();
  if (CUSTOMER_NUMBER.test(typed)) return { body: { user_ref_number: typed } };
  if (/^\+?[0-9 ()./-]{7,32}$/.test(typed) && typed.replace(/\D/g, '').length >= 8)
    return { body: { phone: typed } };
  return { problem: 'customerRefOrPhoneRequired' };
}
