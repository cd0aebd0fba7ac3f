import type { TKey } from '../i18n/i18n';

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

/** Why the service refused a change, as the key of the message to show; "somethingWentWrong" when unknown. */
export function refusalKey(status: number, text: string): TKey {
  // The upload's own size limit answers before any route does.
  if (status === 413) return 'pictureTooLarge';
  if (status !== 422) return 'somethingWentWrong';
  for (const [field, message] of fieldMessages(text)) {
    const reading = READINGS.find((r) => r.field.test(field) && r.message.test(message));
    if (reading) return reading.key;
  }
  return 'somethingWentWrong';
}
