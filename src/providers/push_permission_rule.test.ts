import { ASK_AGAIN_AFTER_MS, readAskRecord, shouldExplain, type AskRecord } from './push_permission_rule';
import type { NotificationPermission } from '../services/notifications/notification_device';

const NOW = Date.UTC(2026, 2, 10, 9, 0);
const undecided: NotificationPermission = { status: 'undetermined', canAskAgain: true };

describe('shouldExplain', () => {
  it.each<[string, Partial<Parameters<typeof shouldExplain>[0]>, boolean]>([
    ['the first sign-in on the device', {}, true],
    ['a session restored as the app starts', { occasion: 'restore' }, false],
    ['notifications already allowed', { permission: { status: 'granted', canAskAgain: true } }, false],
    ['notifications refused', { permission: { status: 'denied', canAskAgain: false } }, false],
    // Android after a refusal it no longer shows a dialog for, still reported undecided.
    [
      'a system that shows no more dialogs',
      { permission: { status: 'undetermined', canAskAgain: false } },
      false,
    ],
    ['the system asked before', { record: { kind: 'asked' } }, false],
    ['"not now" a moment ago', { record: { kind: 'notNow', at: NOW - 60_000 } }, false],
    [
      '"not now" a millisecond short of the wait',
      { record: { kind: 'notNow', at: NOW - ASK_AGAIN_AFTER_MS + 1 } },
      false,
    ],
    ['"not now" exactly the wait ago', { record: { kind: 'notNow', at: NOW - ASK_AGAIN_AFTER_MS } }, true],
    [
      '"not now" long ago, but a restored session',
      { record: { kind: 'notNow', at: 0 }, occasion: 'restore' },
      false,
    ],
  ])('%s: %s', (_, change, expected) => {
    expect(
      shouldExplain({ permission: undecided, record: null, occasion: 'signIn', now: NOW, ...change }),
    ).toBe(expected);
  });
});

describe('readAskRecord', () => {
  it.each<[string | null, AskRecord | null]>([
    [null, null],
    ['{"kind":"asked"}', { kind: 'asked' }],
    ['{"kind":"notNow","at":1700000000000}', { kind: 'notNow', at: 1700000000000 }],
    ['{"kind":"notNow"}', null],
    ['{"kind":"notNow","at":"yesterday"}', null],
    ['{"kind":"maybe"}', null],
    ['not json', null],
    ['null', null],
  ])('%s reads as %j', (text, expected) => expect(readAskRecord(text)).toEqual(expected));
});
