import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback } from 'react';
import { RefreshControl, Text } from 'react-native';

import en from '../../../assets/i18n/en-US.json';
import { initI18n } from '@/i18n/i18n';
import { shortTime } from './pending/last_updated_line';
import { REFRESH_MS, SearchableListView } from './searchable_list';
import { SEARCH_PAUSE_MS, useSearchableList, type ListValue } from './use_searchable_list';

type Entry = { id: number; name: string };

const entries = (n: number): Entry[] =>
  Array.from({ length: n }, (_, i) => ({ id: i, name: `Customer ${i}` }));

// A load that fails, as with no connection.
const OFFLINE = new Error('No connection');

function mount(
  replies: {
    load: (ListValue<Entry> | Error)[];
    search?: ListValue<Entry>;
    kept?: { value: ListValue<Entry>; savedAt: number };
  },
  onRefresh?: () => void,
) {
  initI18n('en-US');
  const keys: string[] = [];
  const drawn: number[] = [];
  function Screen() {
    const list = useSearchableList<Entry>({
      load: () => {
        const reply = replies.load.shift() ?? null;
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
      cached: replies.kept ? () => replies.kept : undefined,
      search: (key) => {
        keys.push(key);
        return Promise.resolve(replies.search ?? null);
      },
    });
    const renderRow = useCallback((item: Entry) => {
      drawn.push(item.id);
      return <Text>{item.name}</Text>;
    }, []);
    return (
      <SearchableListView
        list={list}
        renderRow={renderRow}
        keyOf={(item) => String(item.id)}
        empty={<Text>no customers yet</Text>}
        onRefresh={onRefresh}
      />
    );
  }
  render(<Screen />);
  return { keys, drawn };
}

const settle = () => act(async () => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SearchableListView', () => {
  it('waits with the loading view under the search bar, and shows it again for a null value', async () => {
    mount({ load: [null] });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByPlaceholderText(en.search)).toBeTruthy();
    await settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it('shows the empty slot for an empty list, not the loading view', async () => {
    mount({ load: [[]] });
    await settle();
    expect(screen.getByText('no customers yet')).toBeTruthy();
    expect(screen.queryByTestId('loading')).not.toBeOnTheScreen();
  });

  it('mounts only the first window of a long list', async () => {
    const { drawn } = mount({ load: [entries(5000)] });
    await settle();
    expect(screen.getByText('Customer 0')).toBeTruthy();
    expect(screen.queryByText('Customer 4999')).not.toBeOnTheScreen();
    expect(new Set(drawn).size).toBeLessThan(100);
  });

  it('typing does not draw the rows again; the reply to the search replaces them', async () => {
    const { drawn, keys } = mount({ load: [entries(3)], search: [{ id: 9, name: 'Zeynep' }] });
    await settle();
    const before = drawn.length;
    fireEvent.changeText(screen.getByPlaceholderText(en.search), 'Zey');
    expect(drawn).toHaveLength(before);
    await act(async () => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    expect(keys).toEqual(['Zey']);
    expect(screen.getByText('Zeynep')).toBeTruthy();
    expect(screen.queryByText('Customer 0')).not.toBeOnTheScreen();
  });

  it('the search button searches at once', async () => {
    const { keys } = mount({ load: [entries(1)] });
    fireEvent.changeText(screen.getByPlaceholderText(en.search), ' Ay ');
    fireEvent.press(screen.getByRole('button', { name: en.search }));
    await settle();
    expect(keys).toEqual(['Ay']);
  });

  it('a refresh the user asked for that fails says so, and since when the list shown was read', async () => {
    const savedAt = new Date(2027, 0, 3, 14, 7).getTime();
    mount({ load: [entries(2), OFFLINE, entries(3)], kept: { value: entries(1), savedAt } }, () => undefined);
    await settle();
    expect(screen.getByText('Customer 1')).toBeTruthy();
    expect(screen.queryByTestId('lastUpdated')).not.toBeOnTheScreen();
    const pull = async () => {
      act(() => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      await act(async () => jest.advanceTimersByTime(REFRESH_MS));
    };
    await pull();
    expect(screen.getByText(en.refreshFailed)).toBeTruthy();
    expect(screen.getByTestId('lastUpdated').props.children).toBe(
      en.lastUpdated.replace('{{time}}', shortTime(savedAt)),
    );
    // What was shown stays on show.
    expect(screen.getByText('Customer 1')).toBeTruthy();
    await pull();
    expect(screen.getByText('Customer 2')).toBeTruthy();
    expect(screen.queryByText(en.refreshFailed)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('lastUpdated')).not.toBeOnTheScreen();
  });

  it('with nothing kept, a failed load says so in place of the ring, and "try again" loads', async () => {
    mount({ load: [OFFLINE, entries(2)] });
    await settle();
    expect(screen.getByText(en.nothingKeptYet)).toBeTruthy();
    expect(screen.queryByTestId('loading')).not.toBeOnTheScreen();
    expect(screen.queryByText(en.refreshFailed)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.tryAgain }));
    await settle();
    expect(screen.getByText('Customer 1')).toBeTruthy();
    expect(screen.queryByText(en.nothingKeptYet)).not.toBeOnTheScreen();
  });

  it('pull to refresh shows the indicator for its time, then reports and loads the list again', async () => {
    const refreshed = jest.fn();
    mount({ load: [entries(2), entries(3)] }, refreshed);
    await settle();
    const indicator = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => {
      indicator().props.onRefresh();
    });
    expect(indicator().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(REFRESH_MS - 1));
    expect(refreshed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(indicator().props.refreshing).toBe(false);
    await settle();
    expect(screen.getByText('Customer 2')).toBeTruthy();
  });
});
