import { useCallback, useMemo } from 'react';
import { StyleSheet, View, type Animated } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDeps } from '../../../app_deps_context';
import { translate } from '../../../i18n/i18n';
import { dataEntries, type ListEntry } from '../../../models/list_reply';
import { useProvider } from '../../../providers/holder_context';
import { InvoiceProvider } from '../../../providers/invoice_provider';
import { pageGrey } from '../../../utils/palette';
import { ListEmptyLine } from '../../main_widgets/list_empty_line';
import { SearchableListView } from '../../main_widgets/searchable_list';
import { BOTTOM_BAR_ROOM } from '../../main_widgets/tab_layout';
import { keptList, useSearchableList, type ListQueries } from '../../main_widgets/use_searchable_list';
import { InvoiceListView } from '../views/invoice_list_view';

const keyOf = (entry: ListEntry, index: number): string =>
  typeof entry.id === 'number' ? String(entry.id) : `row-${index}`;

/** The customer's invoices, newest first, under a search field; a row opens the invoice. */
export function HomeTab() {
  const invoices = useProvider(InvoiceProvider);
  const { log } = useAppDeps();
  const { bottom } = useSafeAreaInsets();
  const queries = useMemo<ListQueries<ListEntry>>(
    () => ({
      load: () => invoices.getInvoiceList().then(dataEntries),
      search: (key) => invoices.fetchInvoicesByOptions(key).then(dataEntries),
      cached: () => keptList(invoices.cachedInvoiceList(), dataEntries),
    }),
    [invoices],
  );
  const list = useSearchableList(queries);
  const renderRow = useCallback(
    (entry: ListEntry, _: number, progress: Animated.Value) => (
      <InvoiceListView invoice={entry} animationController={progress} />
    ),
    [],
  );
  // A pull shows the indicator and rebuilds; only a new tab or a search fetches again.
  const onRefresh = useCallback(() => log('Refreshing...'), [log]);
  return (
    <View style={styles.page}>
      <SearchableListView
        list={list}
        renderRow={renderRow}
        keyOf={keyOf}
        onRefresh={onRefresh}
        bottomRoom={BOTTOM_BAR_ROOM + bottom}
        empty={
          <ListEmptyLine
            title={list.text === '' ? translate('noInvoicesYet') : translate('noMatchingInvoices')}
            picture={require('../../../../assets/images/app/shopping-cart.png')}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: pageGrey } });
