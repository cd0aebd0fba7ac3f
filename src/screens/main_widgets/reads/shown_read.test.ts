/*
 * Checks nextShown as a table of state before, event and state after, covering kept, fresh and
 * failed events. The function depends on its arguments alone, so no timers, mocks or rendering are
 * needed.
 */
import { NOTHING_SHOWN, nextShown, type ReadEvent, type ShownRead } from './shown_read';

const KEPT_AT = 1_700_000_000_000;
/**
 * Fills in the fields a case does not name from NOTHING_SHOWN: shown('k') has a null staleSince
 * and both flags false.
 */
const shown = (value: string | undefined, more: Partial<ShownRead<string>> = {}): ShownRead<string> => ({
  ...NOTHING_SHOWN,
  value,
  ...more,
});
/**
 * The time defaults to KEPT_AT, so a failure without a known time must pass null explicitly;
 * undefined would bring the default back.
 */
const failed = (isAsked: boolean, keptAt: number | null = KEPT_AT): ReadEvent<string> => ({
  kind: 'failed',
  keptAt,
  isAsked,
});

describe('nextShown', () => {
  // Each row gives the test name, the state before, the event and the expected state, in that
  // order.
  it.each<[string, ShownRead<string>, ReadEvent<string>, ShownRead<string>]>([
    [
      'a kept value shows at once, not yet called old',
      NOTHING_SHOWN,
      { kind: 'kept', value: 'k' },
      shown('k'),
    ],
    ['a kept value never replaces a fresh one', shown('f'), { kind: 'kept', value: 'k' }, shown('f')],
    [
      'a failed read over a kept value says since when it is',
      shown('k'),
      failed(false),
      shown('k', { staleSince: KEPT_AT }),
    ],
    [
      'a failed refresh the user asked for says so as well',
      shown('k'),
      failed(true),
      shown('k', { staleSince: KEPT_AT, hasRefreshFailed: true }),
    ],
    [
      'a failed read without a time keeps the time known before',
      shown('k', { staleSince: KEPT_AT }),
      failed(false, null),
      shown('k', { staleSince: KEPT_AT }),
    ],
    [
      'a failed read with nothing on show says there is nothing',
      NOTHING_SHOWN,
      failed(false, null),
      shown(undefined, { isUnavailable: true }),
    ],
    [
      "a quiet failure after the user's keeps saying the refresh failed",
      shown('k', { staleSince: KEPT_AT, hasRefreshFailed: true }),
      failed(false),
      shown('k', { staleSince: KEPT_AT, hasRefreshFailed: true }),
    ],
    [
      'a fresh value takes back every word of failure',
      shown(undefined, { isUnavailable: true, hasRefreshFailed: true }),
      { kind: 'fresh', value: 'f' },
      shown('f'),
    ],
    [
      'a fresh value over an old one is no longer old',
      shown('k', { staleSince: KEPT_AT, hasRefreshFailed: true }),
      { kind: 'fresh', value: 'f' },
      shown('f'),
    ],
    [
      'a kept value after nothing could be had shows, and is no longer "nothing"',
      shown(undefined, { isUnavailable: true }),
      { kind: 'kept', value: 'k' },
      shown('k'),
    ],
  ])('%s', (_, before, event, after) => {
    // Compares the whole state, so a flag wrongly left set fails the case even when the value is
    // right.
    expect(nextShown(before, event)).toEqual(after);
  });
});
