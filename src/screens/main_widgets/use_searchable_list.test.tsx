/*
 * Checks when the list hook sends requests, which replies it shows and which signals it ends,
 * against a fake backend and a fake clock. openList renders the hook over queries(), which records
 * each request and leaves its promise open until a test settles or fails it. A test then types,
 * moves the clock with wait and reads sent and rows(). Index 0 in sent is the load made on mount,
 * so later requests start at 1.
 */
import { act, renderHook } from '@testing-library/react-native';

import { SEARCH_PAUSE_MS, useSearchableList, type ListValue } from './use_searchable_list';

type Sent = {
  query: string;
  signal: AbortSignal;
  settle: (value: ListValue<string>) => void;
  fail: () => void;
};

/** Queries whose replies the test hands out, in any order it likes. */
function queries() {
  const sent: Sent[] = [];
  const ask = (query: string, signal: AbortSignal) =>
    new Promise<ListValue<string>>((resolve, reject) => {
      // The signal is kept for the tests to read but not obeyed: an aborted request can still be
      // settled, so a late reply does reach the hook.
      sent.push({ query, signal, settle: resolve, fail: () => reject(new Error('faild to load api')) });
    });
  return {
    sent,
    load: (signal: AbortSignal) => ask('load', signal),
    search: (key: string, signal: AbortSignal) => ask(`search:${key}`, signal),
  };
}

function openList() {
  const backend = queries();
  // Each render builds a new queries object; the hook reads it through a ref, so the load is not
  // sent again.
  const hook = renderHook(() => useSearchableList({ load: backend.load, search: backend.search }));
  const reply = async (index: number, value: ListValue<string>) => {
    // The async act lets the hook's promise callbacks run and render before the test reads rows().
    await act(async () => backend.sent[index]!.settle(value));
  };
  return { ...backend, hook, rows: () => hook.result.current.rows, reply };
}

const type = (list: ReturnType<typeof openList>, text: string) =>
  act(() => list.hook.result.current.onChangeText(text));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSearchableList', () => {
  it('loads the whole list on first show and waits with no rows until it arrives', async () => {
    const list = openList();
    expect(list.sent.map((s) => s.query)).toEqual(['load']);
    expect(list.rows()).toBeUndefined();
    await list.reply(0, ['Ayşe', 'Mehmet']);
    expect(list.rows()).toEqual(['Ayşe', 'Mehmet']);
  });

  it('sends one search with both keystrokes one pause after the second, nothing before', () => {
    const list = openList();
    type(list, 'a');
    // The keystrokes fall at 0 and 999 ms. The second restarts the pause, so nothing has gone out
    // at 1998 and the search leaves at 1999.
    wait(SEARCH_PAUSE_MS - 1);
    type(list, 'ay');
    wait(SEARCH_PAUSE_MS - 1);
    expect(list.sent.map((s) => s.query)).toEqual(['load']);
    wait(1);
    expect(list.sent.map((s) => s.query)).toEqual(['load', 'search:ay']);
    wait(10 * SEARCH_PAUSE_MS);
    expect(list.sent).toHaveLength(2);
  });

  it.each([
    ['an empty field reloads the whole list and also searches with the empty key', '', ['load', 'search:']],
    ['a field of blanks only searches, with the empty key', '   ', ['search:']],
    ['a key is sent without its outer blanks', '  ay ', ['search:ay']],
  ])('%s', (_, text, expected) => {
    const list = openList();
    // The second keystroke cancels the pause started by this one, so no search for x is sent.
    type(list, 'x');
    type(list, text);
    wait(SEARCH_PAUSE_MS);
    expect(list.sent.slice(1).map((s) => s.query)).toEqual(expected);
  });

  it('the search button sends at once and leaves the pending pause to send its own', () => {
    const list = openList();
    type(list, 'ze');
    act(() => list.hook.result.current.searchNow());
    expect(list.sent.map((s) => s.query)).toEqual(['load', 'search:ze']);
    // searchNow does not clear the timer set by typing, so the same key goes out again when the
    // pause ends.
    wait(SEARCH_PAUSE_MS);
    expect(list.sent.map((s) => s.query)).toEqual(['load', 'search:ze', 'search:ze']);
  });

  it.each([
    ['an empty field loads the whole list again', '', ['load']],
    ['a typed key searches for it again', ' ay ', ['search:ay']],
  ])('a refresh: %s', (_, text, expected) => {
    const list = openList();
    type(list, text);
    // The clock is not moved, so the typing pause is still running and what was sent comes from
    // refresh alone.
    act(() => list.hook.result.current.refresh());
    expect(list.sent.slice(1).map((s) => s.query)).toEqual(expected);
  });

  it('a failed query keeps what is shown', async () => {
    const list = openList();
    await list.reply(0, ['Ayşe']);
    type(list, 'q');
    wait(SEARCH_PAUSE_MS);
    await act(async () => list.sent[1]!.fail());
    expect(list.rows()).toEqual(['Ayşe']);
  });

  it('a null value brings the waiting view back, an empty list does not', async () => {
    const list = openList();
    await list.reply(0, null);
    expect(list.rows()).toBeNull();
    type(list, 'q');
    wait(SEARCH_PAUSE_MS);
    await list.reply(1, []);
    expect(list.rows()).toEqual([]);
  });

  it('drops a reply that arrives after the reply to a newer request', async () => {
    const list = openList();
    type(list, 'a');
    wait(SEARCH_PAUSE_MS);
    type(list, 'ay');
    wait(SEARCH_PAUSE_MS);
    // The tickets are 1 for the load, 2 for a and 3 for ay. This reply sets shown to 3, so the
    // replies with tickets 2 and 1 are dropped.
    await list.reply(2, ['Ayşe']);
    await list.reply(1, ['Ayşe', 'Ali']);
    await list.reply(0, ['Ayşe', 'Ali', 'Mehmet']);
    expect(list.rows()).toEqual(['Ayşe']);
  });

  it('ends a search once a newer one replaced it, and every request once the list closed', () => {
    const list = openList();
    const requests = () => list.sent.map((s) => (s.signal.aborted ? `${s.query} (ended)` : s.query));
    type(list, 'a');
    wait(SEARCH_PAUSE_MS);
    type(list, 'ay');
    wait(SEARCH_PAUSE_MS);
    // Typing does not end the load, because it carries the signal that is aborted when the list
    // closes.
    expect(requests()).toEqual(['load', 'search:a (ended)', 'search:ay']);
    list.hook.unmount();
    expect(requests()).toEqual(['load (ended)', 'search:a (ended)', 'search:ay (ended)']);
  });

  it('after close sends no pending search', () => {
    const list = openList();
    type(list, 'a');
    list.hook.unmount();
    wait(SEARCH_PAUSE_MS);
    expect(list.sent).toHaveLength(1);
  });
});
