import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import type { ListEntry } from '@/models/list_reply';
import { usePageParams } from '@/navigation/pages';
import { useProvider } from '@/providers/holder_context';
import { InvoiceProvider } from '@/providers/invoice_provider';
import { DrawerFrame } from '@/screens/main_widgets/drawer_frame';
import { Loading } from '@/screens/main_widgets/loading';
import { useBottomInset } from '@/screens/main_widgets/tab_bar';
import { useDetailEntrance } from '../views/detail_entrance';
import { InvoiceBottomInfoBarWidget } from '../views/invoice_bottom_info_bar_widget';
import { InvoiceItemTopBarWidget } from '../views/invoice_item_top_bar_widget';

/** One invoice a push message told the customer about, fetched by its id once per opening. */
export function UserInvoiceItemTabWithFcm() {
  const { invoiceId } = usePageParams<'UserInvoiceItemTabWithFcm'>();
  const invoices = useProvider(InvoiceProvider);
  const [invoice, setInvoice] = useState<ListEntry | null>(null);

  useEffect(() => {
    const abort = new AbortController();
    invoices.fetchInvoice(invoiceId, abort.signal).then(
      (record) => {
        if (!abort.signal.aborted) setInvoice(record.toJson());
      },
      // A failed fetch keeps the waiting view; the user leaves with the back action.
      () => undefined,
    );
    return () => abort.abort();
  }, [invoices, invoiceId]);

  if (!invoice) return <Loading />;
  return (
    <DrawerFrame title={translate('yourInvoicesDetail')}>
      <FetchedInvoice invoice={invoice} />
    </DrawerFrame>
  );
}

/** The four cards and the back panel, at rest from the start. */
function FetchedInvoice({ invoice }: { invoice: ListEntry }) {
  const navigation = useNavigation();
  const bottom = useBottomInset();
  const [atRest] = useState(() => new Animated.Value(1));
  const animation = useDetailEntrance(atRest);
  return (
    <View style={[styles.column, { paddingBottom: 24 + bottom }]}>
      <InvoiceItemTopBarWidget animation={animation} invoice={invoice} />
      <InvoiceBottomInfoBarWidget animation={animation} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ column: { paddingTop: 6 } });
