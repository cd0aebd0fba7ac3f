import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const RINGS = 3;
const CYCLE_MS = 1800;
const SIZE = 90;

/** Rippling rings: each ring grows and fades, a third of a cycle after the one before. */
export function Loading() {
  const [progress] = useState(() => Array.from({ length: RINGS }, () => new Animated.Value(0)));
  useEffect(() => {
    const loops = progress.map((value, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay((i * CYCLE_MS) / RINGS),
          Animated.timing(value, {
            toValue: 1,
            duration: CYCLE_MS,
            easing: Easing.out(Easing.ease),
            useNativeDriver: false,
          }),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [progress]);
  return (
    <View style={styles.page} testID="loading" accessibilityRole="progressbar">
      <View style={styles.box}>
        {progress.map((value, i) => (
          <Animated.View
            key={i}
            style={[
              styles.ring,
              {
                opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] }),
                transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [0.1, 1] }) }],
              },
            ]}
          />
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
    borderColor: '#54D3C2',
  },
});
