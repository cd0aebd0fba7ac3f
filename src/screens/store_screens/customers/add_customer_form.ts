import type { TKey } from '@/i18n/i18n';
import { detailedRefusal, type Refusal } from '@/models/refusal';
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

/** What a field of the form shows under it. */
export type CustomerRefusals = Partial<Record<keyof CustomerTexts, Refusal>>;

/**
 * The service's refusal as texts of the form. The app already checked the phone's form, so a refused
 * phone is one another customer of this store has, named when the service says who.
 */
export function refusedCustomer(errors: FieldErrors): CustomerRefusals {
  const problems: CustomerRefusals = {};
  const phone = errors.phone?.[0];
  if (phone !== undefined) problems.phone = detailedRefusal('phone', phone) ?? { key: 'phoneTaken' };
  if (errors.name) problems.name = { key: 'nameRequired' };
  return problems;
}

/** The form's own findings, shown as refusals are. */
export const asRefusals = (problems: CustomerProblems): CustomerRefusals =>
  Object.fromEntries(Object.entries(problems).map(([field, key]) => [field, { key }]));
