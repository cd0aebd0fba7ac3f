import { StyleSheet, View } from 'react-native';

import {
  BarOutline,
  BarPlacement,
  TabIcons,
  useRemoveAllSelect,
  type BottomBarProps,
} from '@/screens/main_widgets/tab_bar';

const ROW_HEIGHT = 50;

/**
 * The customer's bottom bar: four tabs on a plain, still bar. Place it over the home's body; it fills that
 * space and keeps to its bottom edge.
 */
export function BottomBarView({ tabIconsList, changeIndex }: BottomBarProps) {
  const removeAllSelect = useRemoveAllSelect(tabIconsList, changeIndex);
  return (
    <BarPlacement>
      <BarOutline radius={0} />
      <View style={styles.row} accessibilityRole="tablist">
        {tabIconsList.map((tab, i) => {
          const select = removeAllSelect[i];
          return select ? <TabIcons key={i} tabIconData={tab} removeAllSelect={select} /> : null;
        })}
      </View>
    </BarPlacement>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', paddingLeft: 10, paddingRight: 8 },
});
