import { readPhone } from '@credit-book/common/phone';

export { phoneSearchForms, readPhone } from '@credit-book/common/phone';

/**
 * What two phone numbers of one store are compared by: the E.164 form read in the store's country,
 * so "0532 111 22 33" kept from before and "+90 532 111 22 33" are one number; text that is no number
 * is compared by its digits.
 */
export function phoneKey(text: string, country: string): string {
  return readPhone(text, country) ?? text.replace(/\D/g, '');
}

export const PHONE_REFUSAL =
  'The phone must be a phone number: a national one, such as 0532 123 45 67, or one with its country code.';
