import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { pageGrey } from '@/utils/palette';
import type { AnimationController } from '../main_widgets/animation_controller';
import { DrawerFrame } from '../main_widgets/drawer_frame';
import { useHomeTabs } from '../main_widgets/use_home_tabs';
import { HomeTab } from './tabs/home_tab';
import { ProfileTab } from './tabs/profile_tab';
import { UserDebsTab } from './tabs/user_debs_tab';
import { UserRelatedStoreTab } from './tabs/user_related_store_tab';
import { BottomBarView } from './views/bottom_bar_view';

/** A new tab body for a bar index; any index the bar does not know shows the invoices. */
function tabFor(index: number, animationController: AnimationController): ReactElement {
  switch (index) {
    case 1:
      return <UserDebsTab animationController={animationController} />;
    case 2:
      return <UserRelatedStoreTab animationController={animationController} />;
    case 3:
      return <ProfileTab />;
    default:
      return <HomeTab />;
  }
}

/**
 * The customer's home: the app bar with the side menu, the current tab, and the bottom bar laid over the
 * tab's lower edge. A new tab is made on every change, so each starts fresh and fetches its data again.
 */
export function UserHomeScreen() {
  const { tabIconsList, animationController, tab, changeIndex, isReady } = useHomeTabs();
  return (
    <DrawerFrame title={translate('appName')}>
      <View style={styles.body}>
        {isReady ? (
          <>
            <View key={tab.made} style={styles.tab}>
              {tabFor(tab.index, animationController)}
            </View>
            <BottomBarView tabIconsList={tabIconsList} changeIndex={changeIndex} />
          </>
        ) : null}
      </View>
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: pageGrey },
  tab: { flex: 1 },
});
