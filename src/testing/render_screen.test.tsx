import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useCallback, useMemo } from 'react';
import { Text } from 'react-native';

import en from '../../assets/i18n/en-US.json';
import tr from '../../assets/i18n/tr-TR.json';
import { useProvider } from '../providers/holder_context';
import { StoreProvider } from '../providers/store_provider';
import { PREF } from '../services/preferences';
import { SearchableListView } from '../screens/main_widgets/searchable_list';
import { useSearchableList, type ListValue } from '../screens/main_widgets/use_searchable_list';
import { renderScreen } from './render_screen';

type Customer = { id: number; name: string };

const dataOf = (reply: unknown): ListValue<Customer> =>
  ((reply as { data?: Customer[] }).data ?? null) as ListValue<Customer>;

/** The shape every list screen takes: the store's customers through its holder, searchable. */
function Customers() {
  const store = useProvider(StoreProvider);
  const queries = useMemo(
    () => ({
      load: async () => dataOf(await store.getUsers()),
      search: async (key: string) => (await store.fetchUsersByOptionsForStore(key)) as ListValue<Customer>,
    }),
    [store],
  );
  const list = useSearchableList(queries);
  const renderRow = useCallback((item: Customer) => <Text>{item.name}</Text>, []);
  return <SearchableListView list={list} renderRow={renderRow} keyOf={(item) => String(item.id)} />;
}

describe('renderScreen', () => {
  it.each([
    // The store's home lists its customers, the customer's her invoices.
    ['store', 'Mehmet Demir', en.appName],
    ['customer', 'Deterjan', 'Ekmek ve süt'],
  ] as const)('signs the demo %s in and opens the page of its role', async (account, text, name) => {
    await renderScreen('CheckStatus', { signedInAs: account });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('places the holders over the real service: a store lists and searches its customers', async () => {
    await renderScreen(Customers, { signedInAs: 'store' });
    expect(await screen.findByText('Mehmet Demir')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText(en.search), 'zey');
    fireEvent.press(screen.getByRole('button', { name: en.search }));
    await waitFor(() => expect(screen.queryByText('Mehmet Demir')).not.toBeOnTheScreen());
    expect(screen.getByText('Zeynep Kaya')).toBeTruthy();
  });

  it('seeds the preferences the page reads, and speaks the locale asked for', async () => {
    await renderScreen('Login', {
      stored: {
        [PREF.rememberMe]: 'true',
        [PREF.savedEmail]: 'ayse@example.com',
        [PREF.savedPassword]: 'pw',
      },
      locale: 'tr-TR',
    });
    const email = await screen.findByDisplayValue('ayse@example.com');
    expect(email.props.placeholder).toBe(tr.emailHint);
  });
});
