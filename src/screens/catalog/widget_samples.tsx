/*
 * Renders live samples of the store and customer bottom bars and a row of gauges at fixed angles.
 * WidgetSamples starts the translations and lays the samples out; each BarSample then makes its
 * own tab list and its own navigator. A press in a bar comes back through `changeIndex` and shows
 * as a number in the text above it.
 */
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deviceLocale } from '@/i18n/device_locale';
import { initI18n } from '@/i18n/i18n';
import { TabIconData, selectOnly } from '@/models/tabIcon_data';
import { ink, pageGrey, slate, white } from '@/utils/palette';
import { BottomBarView as StoreBar } from '../store_screens/views/bottom_bar_view';
import { GAUGE_COLOURS } from '../main_widgets/gauge/curve_geometry';
import { CurvePainter } from '../main_widgets/gauge/curve_painter';
import { BottomBarView as CustomerBar } from '../user_screens/views/bottom_bar_view';

// The bars and the gauge of the contact sheet. A bar opens pages, so each sits in a navigator of its own.

const Stack = createNativeStackNavigator();

/** Four tab descriptors of the sample's own, so the two bars keep separate selections. */
function sampleTabs(selected: number): TabIconData[] {
  // `tabIconsList` is a static list shared by whoever reads it, so selecting on its entries would
  // show outside the sample. The copies keep index and images but start unselected.
  const list = TabIconData.tabIconsList.map(
    (tab) =>
      new TabIconData({
        index: tab.index,
        imagePath: tab.imagePath,
        selectedImagePath: tab.selectedImagePath,
        isSelected: false,
      }),
  );
  // Marks the entry in place; the result of the call is not used.
  selectOnly(list, selected);
  return list;
}

function BarSample({ variant, label }: { variant: 'store' | 'customer'; label: string }) {
  // Kept in state because a press re-renders this component through `setChosen`. Building the list
  // in the render body would put the selection back to tab 0 each time.
  const [tabs] = useState(() => sampleTabs(0));
  const [chosen, setChosen] = useState(0);
  // The capital letter matters: JSX reads a lower-case name as a built-in element.
  const Bar = variant === 'store' ? StoreBar : CustomerBar;
  // The independent tree lets this container sit inside another navigator. The screen is given as
  // a render function so that it sees the current `chosen`; an inline `component` would be a new
  // type on each render and remount the bar.
  return (
    <View style={styles.barBox} testID={`${variant}BarSample`}>
      <NavigationIndependentTree>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Sample">
              {() => (
                <View style={styles.phone}>
                  <Text style={styles.phoneText}>{`${label}: tab ${chosen}`}</Text>
                  <Bar tabIconsList={tabs} changeIndex={setChosen} />
                </View>
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

/**
 * From zero to just past a full turn, with one fraction among them. The angles also serve as React
 * keys, so no value may appear twice.
 */
const GAUGE_ANGLES = [0, 45, 100, 182.5, 300, 365];

/**
 * The state is used for its initializer alone, which runs in the first render, ahead of the
 * children. An effect would run after the bars had already rendered their labels.
 */
export function WidgetSamples() {
  // The sheet shows before the app's translation layer exists; the bars' labels need it.
  useState(() => initI18n(deviceLocale()));
  return (
    <View style={styles.column}>
      <BarSample variant="store" label="Store bar" />
      <BarSample variant="customer" label="Customer bar" />
      <View style={styles.gauges} testID="gaugeSamples">
        {GAUGE_ANGLES.map((angle) => (
          <View key={angle} style={styles.gaugeCard}>
            <View style={styles.gaugeArea}>
              <View style={styles.disc}>
                <Text style={styles.discText}>{`${angle}°`}</Text>
              </View>
              <View style={styles.gauge}>
                <CurvePainter angle={angle} colorsList={GAUGE_COLOURS} />
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A gauge card is 140 wide, 116 plus 12 of padding on both sides. Two cards and a gap take 292 of
 * the 390, a third would need 444, so the six wrap into three rows. The 84 disc is centred in the
 * 116 area, leaving 16 around it.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  barBox: { width: 390, height: 150, borderRadius: 12, overflow: 'hidden' },
  phone: { flex: 1, backgroundColor: pageGrey, padding: 16 },
  phoneText: { fontFamily: 'WorkSans', fontSize: 14, color: slate },
  gauges: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, width: 390 },
  gaugeCard: { backgroundColor: white, borderRadius: 12, padding: 12 },
  gaugeArea: { width: 116, height: 116, alignItems: 'center', justifyContent: 'center' },
  gauge: { position: 'absolute', left: 4, top: 4 },
  disc: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discText: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: ink },
});
