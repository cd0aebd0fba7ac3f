/*
 * Tables of push messages, each with the intent that pushIntentOf must read from it, followed by
 * the cases where notificationText gives a text or throws. The intent depends on the message's
 * data alone, so some rows carry a notification and others leave it out with no effect on the
 * result.
 */
import { notificationText, pushIntentOf, type PushIntent } from './push_message';
import type { PushMessage } from '../services/push/push_messaging';

const note = { title: 'Orvel', body: 'Orvel Demo Market recorded 45₺' };

describe('pushIntentOf', () => {
  // The id is looked at before the kind, so '42' beside an invitation is still an invoice, and a
  // null id counts as absent. An id that is present but unusable gives 'ignored', not 'plain'. The
  // last row is 2^53 + 1: it passes the digit pattern, but Number rounds it to 9007199254740992,
  // which is past the safe integers, so a neighbouring invoice cannot be opened by mistake.
  it.each<[string, PushMessage, PushIntent]>([
    ['an id as decimal text', { data: { id: '42' }, notification: note }, { kind: 'invoice', invoiceId: 42 }],
    ['leading zeros', { data: { id: '007' } }, { kind: 'invoice', invoiceId: 7 }],
    ['no data', { notification: note }, { kind: 'plain' }],
    ['data without an id', { data: { store: 'x' } }, { kind: 'plain' }],
    [
      "a shop's invitation, a message of its own kind",
      { notification: note, data: { kind: 'invitation', store_name: 'Eczane' } },
      { kind: 'invitation', storeName: 'Eczane' },
    ],
    [
      'an invitation without the shop',
      { notification: note, data: { kind: 'invitation' } },
      { kind: 'invitation', storeName: null },
    ],
    [
      "an invitation whose shop's name is no text",
      { data: { kind: 'invitation', store_name: 7 } },
      { kind: 'invitation', storeName: null },
    ],
    ['a kind the app does not know', { notification: note, data: { kind: 'payment' } }, { kind: 'plain' }],
    [
      'an invoice id beside a kind',
      { data: { id: '42', kind: 'invitation' } },
      { kind: 'invoice', invoiceId: 42 },
    ],
    ['a null id', { data: { id: null } }, { kind: 'plain' }],
    ['an id given as a number', { data: { id: 42 } }, { kind: 'ignored' }],
    ['an id with letters', { data: { id: '42a' } }, { kind: 'ignored' }],
    ['a hexadecimal id', { data: { id: '0x2A' } }, { kind: 'ignored' }],
    ['a negative id', { data: { id: '-3' } }, { kind: 'ignored' }],
    ['a fraction', { data: { id: '4.2' } }, { kind: 'ignored' }],
    ['an empty id', { data: { id: '' } }, { kind: 'ignored' }],
    ['an id past the safe integers', { data: { id: '9007199254740993' } }, { kind: 'ignored' }],
  ])('%s', (_, message, intent) => expect(pushIntentOf(message)).toEqual(intent));
});

describe('notificationText', () => {
  // An empty body is still a text and comes back as it is; only the type is checked, not the
  // length.
  it('gives the texts as sent', () => {
    expect(notificationText({ notification: note }, 'title')).toBe('Orvel');
    expect(notificationText({ notification: { body: '' } }, 'body')).toBe('');
  });
  // The cast gets a number past the type check, as a payload from outside could bring one at run
  // time.
  it.each<[string, PushMessage]>([
    ['no notification', { data: {} }],
    ['a body that is not text', { notification: { body: 5 as unknown as string } }],
  ])('fails on %s', (_, message) => expect(() => notificationText(message, 'body')).toThrow());
});
