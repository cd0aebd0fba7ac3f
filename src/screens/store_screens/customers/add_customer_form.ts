import type { TKey } from '@/i18n/i18n';
import type { FieldErrors } from '@/providers/query_holder';
import { internationalPhone } from '@/utils/phone_number';

export type CustomerTexts = { name: string; phone: string };
export type CustomerProblems = Partial<Record<keyof CustomerTexts, TKey>>;

/** The body to send, or what to fix first: both fields are needed, the phone with its country code. */
export function checkCustomer(
  texts: CustomerTexts,
): { body: { name: string; phone: string } } | { problems: CustomerProblems } {
  const name = texts.name.trim();
  const phone = internationalPhone(texts.phone);
  const problems: CustomerProblems = {};
  if (name === '') problems.name = 'nameRequired';
  if (phone === null)
    problems.phone = texts.phone.trim() === '' ? 'invalidPhoneEmpty' : 'invalidPhoneInternational';
  if (problems.name || problems.phone || phone === null) return { problems };
  return { body: { name, phone } };
}

/**
 * The service's refusal as texts of the form. The app already checked the phone's form, so a refused
 * phone is one another customer of this store has.
 */
export function refusedCustomer(errors: FieldErrors): CustomerProblems {
  const problems: CustomerProblems = {};
  if (errors.phone) problems.phone = 'phoneTaken';
  if (errors.name) problems.name = 'nameRequired';
  return problems;
}
