import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { translate } from '@/i18n/i18n';
import { dataEntries, entryKey, listEntries, type ListEntry } from '@/models/list_reply';
import { useOpenPage } from '@/navigation/pages';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { ROW_STAGGER_LIMIT } from '@/utils/row_entrance';
import { royalBlue, slate } from '@/utils/palette';
import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import { ListEmptyLine } from '@/screens/main_widgets/list_empty_line';
import { SearchableListView } from '@/screens/main_widgets/searchable_list';
import { BOTTOM_BAR_ROOM } from '@/screens/main_widgets/tab_layout';
import { keptList, useSearchableList, type ListQueries } from '@/screens/main_widgets/use_searchable_list';
import { ONE_LINE_ROW_HEIGHT } from '@/screens/main_widgets/row_card';
import { UserListView } from '../views/user_list_view';
import { pendingMinor } from '@/models/pending_write';
import { usePendingWrites } from '@/screens/main_widgets/pending/use_pending_writes';
import { AddCustomerButton } from '../customers/add_customer_button';
import { CustomerMenu } from '../customers/customer_actions';

export type StoreHomeTabProps = {
  /** The home's tab animation; the rows run on the tab's own row animation instead. */
  animationController?: AnimationController;
};

/** Tab 0 of the store home: the store's customers with their debts, searchable through the service. */
export function StoreHomeTab(_: StoreHomeTabProps) {
  const store = useProvider(StoreProvider);
  const { log } = useAppDeps();
  const openPage = useOpenPage();
  const queries = useMemo<ListQueries<ListEntry>>(
    () => ({
      load: async (signal) => dataEntries(await store.getUsers(signal)),
      search: async (key, signal) => listEntries(await store.fetchUsersByOptionsForStore(key, signal)),
      cached: () => keptList(store.cachedUsers(), dataEntries),
    }),
    [store],
  );
  const list = useSearchableList(queries);

  const openInvoices = useCallback(
    // The invoices page runs its own row animation.
    (customerId: number) => openPage('UserInvoiceListTab', { customerId }),
    [openPage],
  );
  const [menuFor, setMenuFor] = useState<ListEntry | null>(null);
  const pending = usePendingWrites();
  const renderRow = useCallback(
    (entry: ListEntry) => (
      <UserListView
        entry={entry}
        onOpen={openInvoices}
        onMenu={setMenuFor}
        pendingMinor={typeof entry.id === 'number' ? pendingMinor(pending, entry.id) : 0}
      />
    ),
    [openInvoices, pending],
  );
  const onRefresh = useCallback(() => log('Refreshing...'), [log]);

  return (
    <>
      <SearchableListView
        testID="customerList"
        list={list}
        renderRow={renderRow}
        keyOf={entryKey}
        staggerLimit={ROW_STAGGER_LIMIT}
        rowHeight={ONE_LINE_ROW_HEIGHT}
        bottomRoom={BOTTOM_BAR_ROOM}
        onRefresh={onRefresh}
        header={<AddCustomerButton />}
        empty={
          list.text === '' ? <NoCustomersYet /> : <ListEmptyLine title={translate('noMatchingCustomers')} />
        }
      />
      <CustomerMenu entry={menuFor} onClose={() => setMenuFor(null)} />
    </>
  );
}

/** A store without customers learns how they join: by its reference number. */
function NoCustomersYet() {
  const auth = useProvider(AuthProvider);
  const refNumber = useWatch(auth, (a) => a.user?.storeRefNumber);
  return (
    <ListEmptyLine
      title={translate('noCustomersYet')}
      picture={require('../../../../assets/images/app/market.png')}
    >
      <View style={styles.join}>
        <Text style={styles.how}>{translate('noCustomersHowToJoin')}</Text>
        {refNumber ? (
          <Text style={styles.number} selectable>
            {refNumber}
          </Text>
        ) : null}
      </View>
    </ListEmptyLine>
  );
}

const styles = StyleSheet.create({
  join: { marginTop: 10, alignItems: 'center' },
  how: { fontFamily: 'WorkSans', fontSize: 15, lineHeight: 22, color: slate, textAlign: 'center' },
  number: {
    marginTop: 12,
    fontFamily: 'WorkSans-Bold',
    fontSize: 28,
    letterSpacing: 3,
    color: royalBlue,
  },
});
