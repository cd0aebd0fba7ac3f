import type { ReactNode } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

const TOP = require('../../../../../assets/images/main_top.png');
const BOTTOM = require('../../../../../assets/images/main_bottom.png');

/** The welcome backdrop: a corner picture at the top left and one at the bottom left. */
export function Background({ child }: { child: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const topSize = Image.resolveAssetSource(TOP);
  const bottomSize = Image.resolveAssetSource(BOTTOM);
  const topWidth = width * 0.3;
  const bottomWidth = width * 0.2;
  return (
    <View style={[styles.area, { height }]}>
      <Image
        source={TOP}
        style={[styles.top, { width: topWidth, height: (topWidth * topSize.height) / topSize.width }]}
        resizeMode="contain"
      />
      <Image
        source={BOTTOM}
        style={[styles.bottom, { width: bottomWidth, height: (bottomWidth * bottomSize.height) / bottomSize.width }]}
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
