import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { useOpenPage } from '@/navigation/pages';
import { blue, white } from '@/utils/palette';
import { Icon } from '@/screens/main_widgets/icons';
import {
  BarOutline,
  BarPlacement,
  TabIcons,
  useRemoveAllSelect,
  type BottomBarProps,
} from '@/screens/main_widgets/tab_bar';

const ENTRANCE_MS = 1000;
const NOTCH_RADIUS = 38;
const CENTRE_GAP = 64;
const ROW_HEIGHT = 52;
const BUTTON_SIZE = 60;
// The button's centre sits this far above the bar's top edge, over the notch.
const BUTTON_RISE = 10;

/**
 * The store's bottom bar: four tabs around a raised add button that opens a new shopping. Place it over the
 * home's body; it fills that space and keeps to its bottom edge. The notch, the gap and the button open
 * together during the first second.
 */
export function BottomBarView({ tabIconsList, changeIndex }: BottomBarProps) {
  const openPage = useOpenPage();
  const removeAllSelect = useRemoveAllSelect(tabIconsList, changeIndex);
  const [entrance] = useState(() => new Animated.Value(0));
  const [c, setC] = useState(0);
  useEffect(() => {
    const id = entrance.addListener(({ value }) => setC(value));
    // Driven in JavaScript: the outline's path is computed again from every value.
    const run = Animated.timing(entrance, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: false,
    });
    run.start();
    return () => {
      run.stop();
      entrance.removeListener(id);
    };
  }, [entrance]);

  const cell = (i: number) => {
    const tab = tabIconsList[i];
    const select = removeAllSelect[i];
    return tab && select ? <TabIcons key={i} tabIconData={tab} removeAllSelect={select} /> : null;
  };
  return (
    <BarPlacement>
      <BarOutline radius={NOTCH_RADIUS * c} />
      <View style={styles.row} accessibilityRole="tablist">
        {cell(0)}
        {cell(1)}
        <View style={{ width: CENTRE_GAP * c }} />
        {cell(2)}
        {cell(3)}
      </View>
      <View style={styles.centre} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('addNewInvoice')}
          onPress={() => openPage('AddNewShoppingTab')}
          style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1, transform: [{ scale: c }] }]}
        >
          <Icon name="add" size={30} color={white} />
        </Pressable>
      </View>
    </BarPlacement>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', paddingLeft: 8, paddingRight: 8 },
  centre: {
    position: 'absolute',
    top: -BUTTON_RISE - BUTTON_SIZE / 2,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: blue,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 6px 14px rgba(38, 51, 197, 0.35)',
  },
});
