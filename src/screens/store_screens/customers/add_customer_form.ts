import type { TKey } from '@/i18n/i18n';
import { detailedRefusal, type Refusal } from '@/models/refusal';
import type { FieldErrors } from '@/providers/query_holder';
import { readPhone } from '@/models/phone';

// How the service begins its refusal of a phone that is no number.
const PHONE_REFUSAL_START = 'The phone must be a phone number';

export type CustomerTexts = { name: string; phone: string };
export type CustomerProblems = Partial<Record<keyof CustomerTexts, TKey>>;

/**
 * The body to send, or what to fix first: both fields are needed, the phone national in the store's
 * `country` or with its country code. The phone goes in E.164, as the service keeps it.
 */
export function checkCustomer(
  texts: CustomerTexts,
  country: string,
): { body: { name: string; phone: string } } | { problems: CustomerProblems } {
  const name = texts.name.trim();
  const phone = readPhone(texts.phone, country);
  const problems: CustomerProblems = {};
  if (name === '') problems.name = 'nameRequired';
  if (phone === null) problems.phone = texts.phone.trim() === '' ? 'invalidPhoneEmpty' : 'invalidPhoneNumber';
  if (problems.name || problems.phone || phone === null) return { problems };
  return { body: { name, phone } };
}

/** What a field of the form shows under it. */
export type CustomerRefusals = Partial<Record<keyof CustomerTexts, Refusal>>;

/**
 * The service's refusal as texts of the form. A refused phone is one another customer of this store
 * has, named when the service says who, or one the service could not read as a number (the store's
 * country changed on another device since this one read it).
 */
export function refusedCustomer(errors: FieldErrors): CustomerRefusals {
  const problems: CustomerRefusals = {};
  const phone = errors.phone?.[0];
  if (phone !== undefined)
    problems.phone =
      detailedRefusal('phone', phone) ??
      (phone.startsWith(PHONE_REFUSAL_START) ? { key: 'invalidPhoneNumber' } : { key: 'phoneTaken' });
  if (errors.name) problems.name = { key: 'nameRequired' };
  return problems;
}

/** The form's own findings, shown as refusals are. */
export const asRefusals = (problems: CustomerProblems): CustomerRefusals =>
  Object.fromEntries(Object.entries(problems).map(([field, key]) => [field, { key }]));
