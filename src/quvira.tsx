import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useMemo, useState } from 'react';

import { Frame, type PageTable } from './navigation/frame';
import { AboutScreen } from './screens/main_screens/about_screen';
import { CheckStatusScreen } from './screens/main_screens/check_status_screen';
import { HelpScreen } from './screens/main_screens/help_screen';
import { SIGNED_OUT_PAGES } from './signed_out_pages';

type QuviraState = { selected: number; setSelected: (index: number) => void };

const QuviraContext = createContext<QuviraState | null>(null);

const navKey = createNavigationContainerRef<ParamListBase>();

const SIGNED_IN_PAGES: PageTable = {
  CheckStatus: CheckStatusScreen,
  HelpScreen,
  AboutScreen,
  ...SIGNED_OUT_PAGES,
};

/** The signed-in root: its navigator is reachable from outside any screen through `Quvira.navKey`. */
export function Quvira() {
  const [selected, setSelected] = useState(0);
  const state = useMemo(() => ({ selected, setSelected }), [selected]);
  return (
    <QuviraContext.Provider value={state}>
      <Frame pages={SIGNED_IN_PAGES} firstPage="CheckStatus" navRef={navKey} />
    </QuviraContext.Provider>
  );
}

Quvira.navKey = navKey;

/** The nearest root state: the side menu's remembered entry. */
Quvira.of = function useQuvira(): QuviraState {
  const state = useContext(QuviraContext);
  if (!state) throw new Error('No Quvira above this screen');
  return state;
};
