import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { translate } from '@/i18n/i18n';
import { blue, pink, royalBlue, white } from '@/utils/palette';
import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import { EntrancePanel, type PanelEntrance } from '@/screens/main_widgets/panel_entrance';

export type BlueInfoBarViewProps = { animationController: AnimationController; animation: PanelEntrance };

function Heart() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Path
        d="M12 20.5 C6 16.3 2.5 13 2.5 8.9 A4.9 4.9 0 0 1 12 6.6 A4.9 4.9 0 0 1 21.5 8.9 C21.5 13 18 16.3 12 20.5 Z"
        fill={pink}
      />
    </Svg>
  );
}

/** The card about paying the account at the store. */
export function BlueInfoBarView({ animationController, animation }: BlueInfoBarViewProps) {
  return (
    <EntrancePanel animationController={animationController} animation={animation} style={styles.outer}>
      <View style={styles.card}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="payCard" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={blue} />
              <Stop offset="1" stopColor={royalBlue} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#payCard)" />
          <Circle cx="8%" cy="100%" r={62} fill={white} fillOpacity={0.07} />
        </Svg>
        <Text style={styles.kicker}>{translate('accountPayInfo')}</Text>
        <Text style={styles.long}>{translate('payAccountLongInfo')}</Text>
        <View style={styles.footer}>
          <View style={styles.heart}>
            <Heart />
          </View>
          <Text style={styles.left}>{translate('leftedToPay')}</Text>
        </View>
      </View>
    </EntrancePanel>
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 24, paddingBottom: 18 },
  card: {
    borderRadius: 8,
    borderTopRightRadius: 68,
    overflow: 'hidden',
    padding: 18,
    paddingRight: 40,
    backgroundColor: blue,
    shadowColor: royalBlue,
    shadowOpacity: 0.28,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  kicker: { fontFamily: 'WorkSans-Medium', fontSize: 14, color: white, opacity: 0.9, letterSpacing: 0.2 },
  long: { fontFamily: 'WorkSans-SemiBold', fontSize: 19, lineHeight: 26, color: white, marginTop: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 18, gap: 10 },
  heart: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { flexShrink: 1, fontFamily: 'WorkSans', fontSize: 14, lineHeight: 19, color: white },
});
