import { useCallback, useMemo } from 'react';
import type { Animated } from 'react-native';

import { translate } from '@/i18n/i18n';
import { dataEntries, entryKey, type ListEntry } from '@/models/list_reply';
import { lendInvoice } from '@/navigation/lent_animations';
import { useOpenPage, usePageParams } from '@/navigation/pages';
import { useProvider } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { INVOICE_ROW_STAGGER_LIMIT } from '@/utils/row_entrance';
import { DrawerFrame } from '@/screens/main_widgets/drawer_frame';
import { ListEmptyLine } from '@/screens/main_widgets/list_empty_line';
import { SearchableListView } from '@/screens/main_widgets/searchable_list';
import { keptList, useSearchableList, type ListQueries } from '@/screens/main_widgets/use_searchable_list';
import { TWO_LINE_ROW_HEIGHT } from '@/screens/main_widgets/row_card';
import { StoreInvoiceListView } from '../views/store_invoice_list_view';
import { CustomerActionBar } from '../customers/customer_action_bar';
import { pendingInvoiceRows } from '@/models/pending_write';
import { usePendingWrites } from '@/screens/main_widgets/pending/use_pending_writes';

/** A customer's invoices as their store sees them, searchable through the service. */
export function UserInvoiceListTab() {
  const { customerId } = usePageParams<'UserInvoiceListTab'>();
  const store = useProvider(StoreProvider);
  const openPage = useOpenPage();
  const queries = useMemo<ListQueries<ListEntry>>(
    () => ({
      load: async (signal) => dataEntries(await store.getInvoiceListById(customerId, signal)),
      search: async (key, signal) =>
        dataEntries(await store.fetchInvoicesByOptionsForStore(customerId, key, signal)),
      cached: () => keptList(store.cachedInvoiceListById(customerId), dataEntries),
    }),
    [store, customerId],
  );
  const searchable = useSearchableList(queries);
  const pending = usePendingWrites();
  // Shoppings kept on this device show first, marked, until the service has them.
  const list = useMemo(() => {
    const waiting = pendingInvoiceRows(pending, customerId);
    return waiting.length === 0
      ? searchable
      : { ...searchable, rows: [...waiting, ...(searchable.rows ?? [])] };
  }, [searchable, pending, customerId]);

  const openInvoice = useCallback(
    (invoice: ListEntry, animationController: Animated.Value) => {
      const params = lendInvoice(invoice, animationController);
      if (params) openPage('UserInvoiceItemTab', params);
    },
    [openPage],
  );
  const renderRow = useCallback(
    (entry: ListEntry, _index: number, progress: Animated.Value) => (
      <StoreInvoiceListView entry={entry} animationController={progress} onOpen={openInvoice} />
    ),
    [openInvoice],
  );

  return (
    <DrawerFrame title={translate('yourCustomersInvoices')}>
      <SearchableListView
        testID="invoiceList"
        list={list}
        renderRow={renderRow}
        keyOf={entryKey}
        staggerLimit={INVOICE_ROW_STAGGER_LIMIT}
        rowHeight={TWO_LINE_ROW_HEIGHT}
        header={<CustomerActionBar customerId={customerId} />}
        empty={
          <ListEmptyLine
            title={list.text === '' ? translate('noInvoicesForCustomerYet') : translate('noMatchingInvoices')}
          />
        }
      />
    </DrawerFrame>
  );
}
