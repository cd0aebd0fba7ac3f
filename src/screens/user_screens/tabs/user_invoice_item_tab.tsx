import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type Animated } from 'react-native';

import { translate } from '../../../i18n/i18n';
import { useLentAnimation } from '../../../navigation/lent_animations';
import type { ListEntry } from '../../../models/list_reply';
import { usePageParams } from '../../../navigation/pages';
import { DrawerFrame } from '../../main_widgets/drawer_frame';
import { useBottomInset } from '../../main_widgets/tab_bar';
import { useAfterDelay } from '../../main_widgets/use_after_delay';
import { VoidPanel } from '../../shop/void/void_panel';
import { useDetailEntrance } from '../views/detail_entrance';
import { InvoiceBottomInfoBarWidget } from '../views/invoice_bottom_info_bar_widget';
import { InvoiceItemTopBarWidget } from '../views/invoice_item_top_bar_widget';

/** The panels show this long after the page opens. */
export const PANELS_WAIT_MS = 50;

/**
 * The invoice's four cards and the back panel, following the borrowed animation: one the opening list
 * has usually finished, so they appear at once.
 */
export function InvoiceDetailPanels({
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

/** One invoice in full, as a customer or their store opened it from a list. */
export function UserInvoiceItemTab() {
  const { invoice, animationKey } = usePageParams<'UserInvoiceItemTab'>();
  const animationController = useLentAnimation(animationKey);
  return (
    <DrawerFrame title={translate('yourInvoicesDetail')}>
      <InvoiceDetailPanels
        invoice={invoice}
        animationController={animationController}
        footer={<VoidPanel invoice={invoice} />}
      />
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({ list: { paddingTop: 6 } });
