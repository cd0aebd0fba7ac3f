import { everyText, type TKey, type TValues } from '../i18n/i18n';
import { readPlaces } from '../i18n/texts';

export { MAX_PICTURE_BYTES } from '@credit-book/common';

/** Bytes of a picture given as standard Base64 with padding. */
export const base64Bytes = (base64: string): number =>
  Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

// The service words its field messages in English; each kind the user can act on gets its own text.
const READINGS: { field: RegExp; message: RegExp; key: TKey }[] = [
  { field: /^user_total_debt$/, message: /below zero/i, key: 'debtBelowZero' },
  { field: /^photo$/, message: /larger than/i, key: 'pictureTooLarge' },
  { field: /./, message: /longer than/i, key: 'textTooLong' },
  { field: /^user_id$/, message: /./, key: 'chooseCustomer' },
  { field: /^name$/, message: /required/i, key: 'nameRequired' },
  { field: /^(price|user_total_debt)$/, message: /./, key: 'invalidAmount' },
];

function fieldMessages(text: string): [string, string][] {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return [];
  }
  const errors = typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : null;
  if (typeof errors !== 'object' || errors === null) return [];
  return Object.entries(errors as Record<string, unknown>).map(([field, messages]) => {
    const first: unknown = Array.isArray(messages) ? messages[0] : messages;
    return [field, typeof first === 'string' ? first : ''];
  });
}

// Refusals that carry a detail (who has the phone, what the debt is) are worded by the service from
// these very tables, in the language the request asked for; they are read back in either.
const DETAILED: { field: RegExp; key: TKey }[] = [
  { field: /^phone$/, key: 'phoneTakenBy' },
  { field: /^user_total_debt$/, key: 'debtBelowZeroNow' },
  { field: /^(price|user_total_debt)$/, key: 'amountWithoutGrouping' },
];

/** The message to show: a key, and the values its places take. */
export type Refusal = { key: TKey; values?: TValues };

/** A field's message read back as one of the detailed refusals, or null when it is none of them. */
export function detailedRefusal(field: string, message: string): Refusal | null {
  for (const { field: fields, key } of DETAILED) {
    if (!fields.test(field)) continue;
    for (const text of everyText(key)) {
      const values = readPlaces(text, message.trim());
      if (values) return { key, values };
    }
  }
  return null;
}

/** Why the service refused a change, as the message to show; "somethingWentWrong" when unknown. */
export function refusalOf(status: number, text: string): Refusal {
  // The upload's own size limit answers before any route does.
  if (status === 413) return { key: 'pictureTooLarge' };
  if (status !== 422) return { key: 'somethingWentWrong' };
  const messages = fieldMessages(text);
  for (const [field, message] of messages) {
    const detailed = detailedRefusal(field, message);
    if (detailed) return detailed;
  }
  for (const [field, message] of messages) {
    const reading = READINGS.find((r) => r.field.test(field) && r.message.test(message));
    if (reading) return { key: reading.key };
  }
  return { key: 'somethingWentWrong' };
}

/** The key alone of refusalOf. */
export const refusalKey = (status: number, text: string): TKey => refusalOf(status, text).key;
