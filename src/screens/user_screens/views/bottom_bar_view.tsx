import { StyleSheet, View } from 'react-native';

import type { TabIconData } from '../../../models/tabIcon_data';
import { BarOutline, TabIcons, useBottomInset, useRemoveAllSelect } from '../../main_widgets/tab_bar';

export { TabIcons } from '../../main_widgets/tab_bar';
export { TabClipper } from '../../../utils/tab_clipper';

const ROW_HEIGHT = 50;

/**
 * The customer's bottom bar: four tabs on a plain, still bar. Place it over the home's body; it fills that
 * space and keeps to its bottom edge.
 */
export function BottomBarView({
  tabIconsList,
  changeIndex,
}: {
  tabIconsList: TabIconData[];
  changeIndex: (index: number) => void;
}) {
  const removeAllSelect = useRemoveAllSelect(tabIconsList, changeIndex);
  const bottom = useBottomInset();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={styles.fill} pointerEvents="none" />
      <View style={[styles.bar, { paddingBottom: bottom }]}>
        <BarOutline radius={0} />
        <View style={styles.row} accessibilityRole="tablist">
          {tabIconsList.map((tab, i) => {
            const select = removeAllSelect[i];
            return select ? <TabIcons key={i} tabIconData={tab} removeAllSelect={select} /> : null;
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { paddingTop: 4 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', paddingLeft: 10, paddingRight: 8 },
});
