import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type Animated } from 'react-native';

import { translate } from '@/i18n/i18n';
import type { ListEntry } from '@/models/list_reply';
import { invoiceLoanKey, useLoan } from '@/navigation/lent_animations';
import { usePageParams } from '@/navigation/pages';
import { useProvider } from '@/providers/holder_context';
import { InvoiceProvider } from '@/providers/invoice_provider';
import { DrawerFrame } from '@/screens/main_widgets/drawer_frame';
import { ListEmptyLine } from '@/screens/main_widgets/list_empty_line';
import { Loading } from '@/screens/main_widgets/loading';
import { useBottomInset } from '@/screens/main_widgets/tab_bar';
import { useAfterDelay } from '@/screens/main_widgets/use_after_delay';
import { VoidPanel } from '@/screens/both_homes/void/void_panel';
import { useDetailEntrance } from '../views/detail_entrance';
import { InvoiceBottomInfoBarWidget } from '../views/invoice_bottom_info_bar_widget';
import { InvoiceItemTopBarWidget } from '../views/invoice_item_top_bar_widget';

/** The panels show this long after the page opens. */
const PANELS_WAIT_MS = 50;

/**
 * The invoice's four cards and the back panel, following the borrowed animation: one the opening list
 * has usually finished, so they appear at once.
 */
function InvoiceDetailPanels({
  invoice,
  animationController,
  footer,
}: {
  invoice: ListEntry;
  animationController: Animated.Value;
  /** Under the cards, above the back panel. */
  footer?: ReactNode;
}) {
  const navigation = useNavigation();
  const bottom = useBottomInset();
  const animation = useDetailEntrance(animationController);
  const isReady = useAfterDelay(PANELS_WAIT_MS);
  return (
    <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 24 + bottom }]}>
      {isReady ? (
        <>
          <InvoiceItemTopBarWidget animation={animation} invoice={invoice} />
          {footer}
          <InvoiceBottomInfoBarWidget animation={animation} onBack={() => navigation.goBack()} />
        </>
      ) : null}
    </ScrollView>
  );
}

/** One invoice in full, as a customer or their store opened it from a list, or from its address. */
export function UserInvoiceItemTab() {
  const { invoiceId } = usePageParams<'UserInvoiceItemTab'>();
  const loan = useLoan(invoiceLoanKey(invoiceId));
  const invoice = useInvoiceEntry(invoiceId, loan.entry);
  return (
    <DrawerFrame title={translate('yourInvoicesDetail')}>
      {invoice === 'failed' ? (
        <ListEmptyLine title={translate('pageUnavailable')} />
      ) : invoice === null ? (
        <Loading />
      ) : (
        <InvoiceDetailPanels
          invoice={invoice}
          animationController={loan.animation}
          footer={<VoidPanel invoice={invoice} />}
        />
      )}
    </DrawerFrame>
  );
}

/** The entry a list lent, or else the invoice fetched by its id; 'failed' when the service refused it. */
function useInvoiceEntry(invoiceId: number, lent: ListEntry | undefined): ListEntry | null | 'failed' {
  const invoices = useProvider(InvoiceProvider);
  const [fetched, setFetched] = useState<ListEntry | null | 'failed'>(null);
  useEffect(() => {
    if (lent) return undefined;
    const abort = new AbortController();
    invoices.fetchInvoiceEntry(invoiceId, abort.signal).then(
      (entry) => !abort.signal.aborted && setFetched(entry),
      () => !abort.signal.aborted && setFetched('failed'),
    );
    return () => abort.abort();
  }, [invoices, invoiceId, lent]);
  return lent ?? fetched;
}

const styles = StyleSheet.create({ list: { paddingTop: 6 } });
