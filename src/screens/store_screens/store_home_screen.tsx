import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../../i18n/i18n';
import { selectOnly, TabIconData } from '../../models/tabIcon_data';
import { AnimationController } from '../main_widgets/animation_controller';
import { DrawerFrame } from '../main_widgets/drawer_frame';
import { useAfterDelay } from '../main_widgets/use_after_delay';
import { StoreHomeTab } from './tabs/store_home_tab';
import { StoreProfileTab } from './tabs/store_profile_tab';
import { StoreRelatedTab } from './tabs/store_related_tab';
import { BottomBarView } from './views/bottom_bar_view';

/** Length of the tab animation: the run back before a change, and the new tab's panels coming in. */
export const TAB_ANIMATION_MS = 600;
/** The body shows this long after the home first shows. */
export const BODY_WAIT_MS = 200;

type TabView = ComponentType<{ animationController: AnimationController }>;

/** The tab bodies by the index the bar reports. */
const TABS: Partial<Record<number, TabView>> = {
  0: StoreHomeTab,
  2: StoreRelatedTab,
  3: StoreProfileTab,
};

/**
 * The store's home: the app bar with the side menu, the current tab, and the bottom bar laid over the
 * tab's lower edge. A new tab is made on every change, so none keeps its state across a switch.
 */
export function StoreHomeScreen() {
  const [tabIconsList] = useState(() => {
    // The list is shared with the customer home: the store home always starts on its first tab.
    selectOnly(TabIconData.tabIconsList, 0);
    return TabIconData.tabIconsList;
  });
  const [animationController] = useState(() => new AnimationController(TAB_ANIMATION_MS));
  const [tab, setTab] = useState({ index: 0, made: 0 });
  const isShown = useRef(true);
  const isReady = useAfterDelay(BODY_WAIT_MS);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
      animationController.stop();
    };
  }, [animationController]);

  const changeIndex = useCallback(
    (index: number) => {
      void animationController.reverse().then((arrived) => {
        // A later change stopped this run and brings its own tab; a closed home replaces nothing.
        if (!arrived || !isShown.current) return;
        setTab((current) => ({ index, made: current.made + 1 }));
      });
    },
    [animationController],
  );

  const Tab = TABS[tab.index];
  return (
    <DrawerFrame title={translate('appName')}>
      <View style={styles.body}>
        {isReady ? (
          <>
            {Tab ? <Tab key={tab.made} animationController={animationController} /> : null}
            <BottomBarView tabIconsList={tabIconsList} changeIndex={changeIndex} />
          </>
        ) : null}
      </View>
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
