/*
 * Checks the decision on one more stream for a device, from the number open, when one was last
 * ended, and the time now. Below the limit it joins; at the limit the oldest is ended, unless that
 * happened within the hold, when the newcomer is refused.
 */
import { MAX_STREAMS_PER_DEVICE, STREAM_HOLD_MS, streamAdmission } from './push_hub';

describe('one more stream of a device', () => {
  const NOW = Date.UTC(2026, 4, 1, 12);
  const SECOND = 1000;

  // The refusal names the rest of the hold: one second after an ending, that is STREAM_HOLD_MS -
  // 1000. Exactly at its end, ending is allowed again.
  it.each([
    ['no stream open', 0, undefined, { action: 'join' }],
    ['one short of the limit', MAX_STREAMS_PER_DEVICE - 1, undefined, { action: 'join' }],
    [
      'room left just after the oldest was ended',
      MAX_STREAMS_PER_DEVICE - 1,
      NOW - SECOND,
      { action: 'join' },
    ],
    ['the limit reached, never ended one', MAX_STREAMS_PER_DEVICE, undefined, { action: 'end-oldest' }],
    [
      'the limit reached a second after ending one',
      MAX_STREAMS_PER_DEVICE,
      NOW - SECOND,
      { action: 'refuse', retryAfterMs: STREAM_HOLD_MS - SECOND },
    ],
    [
      'the limit reached a moment before the hold is over',
      MAX_STREAMS_PER_DEVICE,
      NOW - STREAM_HOLD_MS + 1,
      { action: 'refuse', retryAfterMs: 1 },
    ],
    [
      'the limit reached as the hold ends',
      MAX_STREAMS_PER_DEVICE,
      NOW - STREAM_HOLD_MS,
      { action: 'end-oldest' },
    ],
    [
      'the limit reached long after',
      MAX_STREAMS_PER_DEVICE,
      NOW - 10 * STREAM_HOLD_MS,
      { action: 'end-oldest' },
    ],
  ])('with %s', (_, open, endedAt, admission) => {
    expect(streamAdmission(open, endedAt, NOW)).toEqual(admission);
  });
});
