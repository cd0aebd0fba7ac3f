import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { Frame } from './navigation/frame';
import { navKey, rootPages, type PageTable } from './navigation/pages';
import { AboutScreen } from './screens/main_screens/about_screen';
import { CheckStatusScreen } from './screens/main_screens/check_status_screen';
import { HelpScreen } from './screens/main_screens/help_screen';
import { MyCustomersScreen } from './screens/store_screens/my_customers_screen';
import { AddNewShoppingTab } from './screens/store_screens/tabs/add_new_shopping_tab';
import { UserInvoiceListTab } from './screens/store_screens/tabs/user_invoice_list_tab';
import { UserInvoiceItemTab } from './screens/user_screens/tabs/user_invoice_item_tab';
import { SIGNED_OUT_PAGES } from './signed_out_pages';

type QuviraState = { selected: number; setSelected: (index: number) => void };

const QuviraContext = createContext<QuviraState | null>(null);

/** Every page of the signed-in root. */
export const SIGNED_IN_PAGES: PageTable = {
  CheckStatus: CheckStatusScreen,
  AddNewShoppingTab,
  UserInvoiceListTab,
  UserInvoiceItemTab,
  MyCustomersScreen,
  HelpScreen,
  AboutScreen,
  ...SIGNED_OUT_PAGES,
};

/** The signed-in root: its navigator is reachable from outside any screen through `Quvira.navKey`. */
export function Quvira() {
  // Pages asked for while this root was away belong to a session that is over.
  useEffect(() => () => rootPages.reset(), []);
  return (
    <QuviraStateProvider>
      <Frame pages={SIGNED_IN_PAGES} firstPage="CheckStatus" navRef={navKey} onReady={rootPages.onReady} />
    </QuviraStateProvider>
  );
}

/** The root state alone (the side menu's remembered entry), for the root and for screen tests. */
export function QuviraStateProvider({ children }: { children: ReactNode }) {
  const [selected, setSelected] = useState(0);
  const state = useMemo(() => ({ selected, setSelected }), [selected]);
  return <QuviraContext.Provider value={state}>{children}</QuviraContext.Provider>;
}

Quvira.navKey = navKey;

/** The nearest root state: the side menu's remembered entry. */
Quvira.of = function useQuvira(): QuviraState {
  const state = useContext(QuviraContext);
  if (!state) throw new Error('No Quvira above this screen');
  return state;
};
