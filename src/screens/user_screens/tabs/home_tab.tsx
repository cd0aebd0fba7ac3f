import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View, type Animated } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDeps } from '@/app/app_deps_context';
import { translate } from '@/i18n/i18n';
import { dataEntries, entryKey, type ListEntry } from '@/models/list_reply';
import { useProvider } from '@/providers/holder_context';
import { InvoiceProvider } from '@/providers/invoice_provider';
import { UserAppTheme } from '@/utils/styles/user_app_theme';
import { ThemeScope } from '@/screens/main_widgets/app_theme';
import { ListEmptyLine } from '@/screens/main_widgets/list_empty_line';
import { TWO_LINE_ROW_HEIGHT } from '@/screens/main_widgets/row_card';
import { SearchableListView } from '@/screens/main_widgets/searchable_list';
import { BOTTOM_BAR_ROOM } from '@/screens/main_widgets/tab_layout';
import { keptList, useSearchableList, type ListQueries } from '@/screens/main_widgets/use_searchable_list';
import { InvoiceListView } from '../views/invoice_list_view';
import { InvitationCards } from '../shops/invitation_cards';
import { ShopFilter } from '../shops/shop_filter';
import { useMemberships } from '../shops/use_memberships';

/**
 * The customer's invoices, newest first, under a search field, any shop's invitation and, for a
 * customer of several shops, a choice of shop; a row opens the invoice.
 */
export function HomeTab() {
  const theme = useMemo(() => UserAppTheme.buildLightTheme(), []);
  const shops = useMemberships();
  const [storeId, setStoreId] = useState<number | undefined>(undefined);
  return (
    <ThemeScope theme={theme}>
      <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="invoices-tab">
        {/* A new list for each shop chosen: its own load, search and kept reply. */}
        <InvoiceList
          key={storeId ?? 'all'}
          storeId={storeId}
          header={
            <>
              <InvitationCards />
              <ShopFilter shops={shops} storeId={storeId} onChanged={setStoreId} />
            </>
          }
        />
      </View>
    </ThemeScope>
  );
}

function InvoiceList({ storeId, header }: { storeId: number | undefined; header: ReactElement }) {
  const invoices = useProvider(InvoiceProvider);
  const { log } = useAppDeps();
  const { bottom } = useSafeAreaInsets();
  const queries = useMemo<ListQueries<ListEntry>>(
    () => ({
      load: (signal) => invoices.getInvoiceList(signal, storeId).then(dataEntries),
      search: (key, signal) => invoices.fetchInvoicesByOptions(key, signal, storeId).then(dataEntries),
      cached: () => keptList(invoices.cachedInvoiceList(storeId), dataEntries),
    }),
    [invoices, storeId],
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
    <SearchableListView
      list={list}
      renderRow={renderRow}
      keyOf={entryKey}
      rowHeight={TWO_LINE_ROW_HEIGHT}
      header={header}
      onRefresh={onRefresh}
      bottomRoom={BOTTOM_BAR_ROOM + bottom}
      empty={
        <ListEmptyLine
          title={list.text === '' ? translate('noInvoicesYet') : translate('noMatchingInvoices')}
          picture={require('../../../../assets/images/app/shopping-cart.png')}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
