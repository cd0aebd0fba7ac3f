import type { ReactNode } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

// Width over height of the two corner pictures, so they keep their shape at any width.
const TOP_ASPECT = 180 / 150;
const BOTTOM_ASPECT = 1;

/** The welcome backdrop: a corner picture at the top left and one at the bottom left. */
export function Background({ child }: { child: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const topWidth = width * 0.3;
  const bottomWidth = width * 0.2;
  return (
    <View style={[styles.area, { height }]}>
      <Image
        source={require('../../../../../assets/images/main_top.png')}
        style={[styles.top, { width: topWidth, height: topWidth / TOP_ASPECT }]}
        resizeMode="contain"
      />
      <Image
        source={require('../../../../../assets/images/main_bottom.png')}
        style={[styles.bottom, { width: bottomWidth, height: bottomWidth / BOTTOM_ASPECT }]}
        resizeMode="contain"
      />
      {child}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', backgroundColor: '#fff', overflow: 'hidden' },
  top: { position: 'absolute', top: 0, left: 0 },
  bottom: { position: 'absolute', bottom: 0, left: 0 },
});
