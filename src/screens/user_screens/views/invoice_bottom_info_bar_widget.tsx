import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { royalBlue } from '@/utils/palette';
import type { DetailEntrance } from './detail_entrance';

const RUNNER = 84;

/** The panel that takes the user back: a tap anywhere on it closes the detail. */
export function InvoiceBottomInfoBarWidget({
  animation,
  onBack,
}: {
  animation: DetailEntrance;
  onBack: () => void;
}) {
  return (
    <Animated.View
      style={[
        styles.outer,
        { opacity: animation.opacity, transform: [{ translateY: animation.translateY }] },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('GoBack')}
        onPress={onBack}
        style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      >
        {/* A sized box: the browser's image fills only its own box, not the absolute fill of the card. */}
        <View style={StyleSheet.absoluteFill}>
          <Image
            source={require('../../../../assets/images/app/back.png')}
            style={styles.back}
            resizeMode="cover"
          />
        </View>
        <Text style={styles.text}>{translate('GoBack')}</Text>
      </Pressable>
      <View style={styles.runner} pointerEvents="none">
        <Image
          source={require('../../../../assets/images/app/runner.png')}
          style={styles.runnerImage}
          resizeMode="contain"
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 20, marginTop: 34, paddingTop: 22 },
  card: {
    height: 96,
    borderRadius: 14,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingLeft: RUNNER + 8,
    boxShadow: '0px 2px 10px rgba(58, 81, 96, 0.12)',
  },
  pressed: { opacity: 0.8 },
  back: { width: '100%', height: '100%' },
  text: { fontFamily: 'WorkSans-SemiBold', fontSize: 20, color: royalBlue },
  runner: { position: 'absolute', top: 0, left: -6, width: RUNNER, height: RUNNER },
  runnerImage: { width: RUNNER, height: RUNNER },
});
