import type { PushMessage } from '../services/push/push_messaging';

/**
 * What a push message asks of the app: a plain alert, an invoice to offer, a shop's invitation
 * (worded by the app, with the shop's name when the message gives it), or nothing at all.
 */
export type PushIntent =
  | { kind: 'plain' }
  | { kind: 'invoice'; invoiceId: number }
  | { kind: 'invitation'; storeName: string | null }
  | { kind: 'ignored' };

const DECIMAL = /^[0-9]+$/;

/** The message's "data" -> `key`, or undefined when it has none. */
function dataValue(message: PushMessage, key: string): unknown {
  const data: unknown = message.data;
  if (typeof data !== 'object' || data === null) return undefined;
  return (data as Record<string, unknown>)[key] ?? undefined;
}

/** A message naming an invoice carries its id as decimal text; anything else there is not ours to show. */
export function pushIntentOf(message: PushMessage): PushIntent {
  const id = dataValue(message, 'id');
  if (id === undefined && dataValue(message, 'kind') === 'invitation') {
    const name = dataValue(message, 'store_name');
    return { kind: 'invitation', storeName: typeof name === 'string' && name.trim() !== '' ? name : null };
  }
  if (id === undefined) return { kind: 'plain' };
  if (typeof id !== 'string' || !DECIMAL.test(id)) return { kind: 'ignored' };
  const invoiceId = Number(id);
  return Number.isSafeInteger(invoiceId) ? { kind: 'invoice', invoiceId } : { kind: 'ignored' };
}

/** A text of the message's "notification", as sent; an alert cannot be built without it. */
export function notificationText(message: PushMessage, key: 'title' | 'body'): string {
  const notification: unknown = message.notification;
  const value =
    typeof notification === 'object' && notification !== null
      ? (notification as Record<string, unknown>)[key]
      : undefined;
  if (typeof value !== 'string') throw new Error(`The message has no notification ${key} text`);
  return value;
}
