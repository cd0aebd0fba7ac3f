import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { useAppDeps } from './app/app_deps_context';
import { Config } from './config';
import { AlertController } from './navigation/alert_queue';
import { Frame } from './navigation/frame';
import { navKey, openRootPage, rootPages, type PageTable } from './navigation/pages';
import { QuviraStateProvider } from './navigation/quvira_state';
import { AuthProvider } from './providers/auth_provider';
import { BookChanges } from './providers/book_changes';
import { PushPermission } from './providers/push_permission';
import { useProvider } from './providers/holder_context';
import { QuviraPush } from './app/quvira_push';
import { AlertHostView } from './screens/main_widgets/alert_host';
import { AboutScreen } from './screens/main_screens/about_screen';
import { CheckStatusScreen } from './screens/main_screens/check_status_screen';
import { AppLockGate } from './screens/both_homes/app_lock/app_lock_gate';
import { AddCustomerScreen } from './screens/store_screens/customers/add_customer_screen';
import { ClaimCodeScreen } from './screens/store_screens/customers/claim_code_screen';
import { InviteCustomerScreen } from './screens/store_screens/customers/invite_customer_screen';
import { AddShopScreen } from './screens/user_screens/add_shop/add_shop_screen';
import { StatementScreen } from './screens/both_homes/statement/statement_screen';
import { HelpScreen } from './screens/main_screens/help_screen';
import { MyCustomersScreen } from './screens/store_screens/my_customers_screen';
import { AddNewShoppingTab } from './screens/store_screens/tabs/add_new_shopping_tab';
import { UserInvoiceListTab } from './screens/store_screens/tabs/user_invoice_list_tab';
import { UserInvoiceItemTab } from './screens/user_screens/tabs/user_invoice_item_tab';
import { UserInvoiceItemTabWithFcm } from './screens/user_screens/tabs/user_invoice_item_tab_with_fcm';
import { SIGNED_OUT_PAGE_TABLE } from './app/roots/signed_out_page_table';

/** Every page of the signed-in root. */
export const SIGNED_IN_PAGES: PageTable = {
  CheckStatus: CheckStatusScreen,
  AddNewShoppingTab,
  UserInvoiceListTab,
  UserInvoiceItemTab,
  UserInvoiceItemTabWithFcm,
  MyCustomersScreen,
  HelpScreen,
  AboutScreen,
  AddCustomer: AddCustomerScreen,
  ClaimCode: ClaimCodeScreen,
  InviteCustomer: InviteCustomerScreen,
  AddShop: AddShopScreen,
  Statement: StatementScreen,
  ShopStatement: StatementScreen,
  ...SIGNED_OUT_PAGE_TABLE,
};

/** The signed-in root: its navigator is reachable from outside any screen through `Quvira.navKey`. */
export function Quvira() {
  // Pages asked for while this root was away belong to a session that is over.
  useEffect(() => () => rootPages.reset(), []);
  const [alerts] = useState(() => new AlertController());
  const onPushReady = usePushNotifications(alerts);
  const onReady = useCallback(() => {
    rootPages.onReady();
    onPushReady();
  }, [onPushReady]);
  return (
    <QuviraStateProvider>
      <AppLockGate>
        <Frame
          pages={SIGNED_IN_PAGES}
          firstPage="CheckStatus"
          navRef={navKey}
          onReady={onReady}
          alerts={alerts}
          alertView={AlertHostView}
          side="signedIn"
          linkPrefixes={Config.linkPrefixes}
        />
      </AppLockGate>
    </QuviraStateProvider>
  );
}

/**
 * The root's push handling, set up when the root is first shown (not waited for) and taken down with
 * it. Gives what the root navigator calls once it is ready, so alerts that came early show then.
 */
function usePushNotifications(alerts: AlertController): () => void {
  const { push, preferences, log } = useAppDeps();
  const auth = useProvider(AuthProvider);
  const permission = useProvider(PushPermission);
  const changes = useProvider(BookChanges);
  const current = useRef<QuviraPush | null>(null);
  useEffect(() => {
    const handling = new QuviraPush({
      push,
      preferences,
      log,
      alerts,
      isNavigatorReady: () => navKey.isReady(),
      openInvoice: (invoiceId) => openRootPage('UserInvoiceItemTabWithFcm', { invoiceId }),
      isIOS: Platform.OS === 'ios',
      accessToken: () => auth.accessToken,
      account: () => (auth.user?.id === undefined ? undefined : String(auth.user.id)),
      onSessionChange: auth.addListener,
      permission,
      occasion: () => auth.sessionOrigin,
      // The record comes with the sign-in; the role is resolved a moment later.
      isStore: () => auth.user?.role === 'store',
      changes,
    });
    current.current = handling;
    handling
      ._initPushNotifications()
      .catch((error: unknown) =>
        log(`Push set-up failed: ${error instanceof Error ? error.message : String(error)}`),
      );
    return () => {
      handling.dispose();
      if (current.current === handling) current.current = null;
    };
  }, [push, preferences, log, alerts, auth, permission, changes]);
  return useCallback(() => current.current?.navigatorReady(), []);
}

Quvira.navKey = navKey;
