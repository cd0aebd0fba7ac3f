import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import type { AnimationController } from '../main_widgets/animation_controller';
import { DrawerFrame } from '../main_widgets/drawer_frame';
import { useHomeTabs } from '../main_widgets/use_home_tabs';
import { StoreDebsTab } from './tabs/store_debs_tab';
import { StoreHomeTab } from './tabs/store_home_tab';
import { StoreProfileTab } from './tabs/store_profile_tab';
import { StoreRelatedTab } from './tabs/store_related_tab';
import { BottomBarView } from './views/bottom_bar_view';

type TabView = ComponentType<{ animationController: AnimationController }>;

/** The tab bodies by the index the bar reports. */
const TABS: readonly TabView[] = [StoreHomeTab, StoreDebsTab, StoreRelatedTab, StoreProfileTab];

/**
 * The store's home: the app bar with the side menu, the current tab, and the bottom bar laid over the
 * tab's lower edge. A new tab is made on every change, so none keeps its state across a switch.
 */
export function StoreHomeScreen() {
  const { tabIconsList, animationController, tab, changeIndex, isReady } = useHomeTabs();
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
