import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { nativeDriver } from './animation_driver';
import { RING_COLOUR, RING_COUNT, ringFrames, ringGrowth, ringOpacity } from './loading_rings';

const CYCLE_MS = 1800;
const SIZE = 90;

/** Rippling rings for as long as the view is shown: each grows and fades, a third of a cycle after the one before. */
export function Loading() {
  const [driver] = useState(() => new Animated.Value(0));
  const [rings] = useState(() =>
    Array.from({ length: RING_COUNT }, (_, i) => {
      const { input, growth } = ringFrames(i, RING_COUNT, ringGrowth);
      return {
        opacity: driver.interpolate({ inputRange: input, outputRange: growth.map(ringOpacity) }),
        scale: driver.interpolate({ inputRange: input, outputRange: growth.map((g) => 0.1 + 0.9 * g) }),
      };
    }),
  );
  useEffect(() => {
    let isShown = true;
    let run: Animated.CompositeAnimation | undefined;
    // Each cycle starts the next one itself: `Animated.loop` of a delayed sequence stopped after one pass in the browser.
    const cycle = () => {
      driver.setValue(0);
      run = Animated.timing(driver, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver(),
      });
      run.start(({ finished }) => {
        if (finished && isShown) cycle();
      });
    };
    cycle();
    return () => {
      isShown = false;
      run?.stop();
    };
  }, [driver]);
  return (
    <View style={styles.page} testID="loading" role="main">
      <View style={styles.box} role="progressbar" aria-label={translate('pleaseWait')}>
        {rings.map(({ opacity, scale }, i) => (
          <Animated.View key={i} style={[styles.ring, { opacity, transform: [{ scale }] }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    borderColor: RING_COLOUR,
  },
});
