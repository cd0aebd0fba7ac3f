import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../../i18n/i18n';
import { selectOnly, TabIconData } from '../../models/tabIcon_data';
import { pageGrey } from '../../utils/palette';
import { AnimationController } from '../main_widgets/animation_controller';
import { DrawerFrame } from '../main_widgets/drawer_frame';
import { useAfterDelay } from '../main_widgets/use_after_delay';
import { HomeTab } from './tabs/home_tab';
import { ProfileTab } from './tabs/profile_tab';
import { UserDebsTab } from './tabs/user_debs_tab';
import { UserRelatedStoreTab } from './tabs/user_related_store_tab';
import { BottomBarView } from './views/bottom_bar_view';

/** Length of the tab animation the tabs fade in along. */
export const TAB_ANIMATION_MS = 600;
/** The body stays empty this long after the home shows, so the page's own entrance stays smooth. */
export const HOME_BODY_DELAY_MS = 200;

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

/** The customer's home: four tabs under the top bar with the menu, and the bottom bar over them. */
export function UserHomeScreen() {
  const [tabIconsList] = useState(() => {
    // The descriptors are shared with the store home: start on the invoices whatever it left selected.
    selectOnly(TabIconData.tabIconsList, 0);
    return TabIconData.tabIconsList;
  });
  const [animationController] = useState(() => new AnimationController(TAB_ANIMATION_MS));
  // Each change makes a new tab, so it starts fresh and fetches its data again.
  const [tab, setTab] = useState({ index: 0, serial: 0 });
  const isShown = useRef(true);
  const isReady = useAfterDelay(HOME_BODY_DELAY_MS);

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
        if (!arrived || !isShown.current) return;
        setTab((old) => ({ index, serial: old.serial + 1 }));
      });
    },
    [animationController],
  );

  return (
    <DrawerFrame title={translate('appName')}>
      {isReady ? (
        <View style={styles.body}>
          <View key={tab.serial} style={styles.tab}>
            {tabFor(tab.index, animationController)}
          </View>
          <BottomBarView tabIconsList={tabIconsList} changeIndex={changeIndex} />
        </View>
      ) : (
        <View style={styles.body} />
      )}
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: pageGrey },
  tab: { flex: 1 },
});
