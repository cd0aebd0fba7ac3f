/*
 * Draws a card with fixed texts about stores and the market picture over its top-left corner, so a
 * caller supplies only the entrance animation. Those props go straight to EntrancePanel, which
 * wraps both card and picture. The layout follows from the two size constants below.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../../i18n/i18n';
import { ink, slate, white } from '../../../utils/palette';
import type { AnimationController } from '../animation_controller';
import { EntrancePanel, type PanelEntrance } from '../panel_entrance';

export type StoreInfoCardProps = { animationController: AnimationController; animation: PanelEntrance };

/**
 * Used for width, height and the text indent, so a change here also moves the texts.
 */
const MARKET_SIZE = 88;
/**
 * Added to the top padding to make room: the card begins at 24 + 34 = 58, the picture at 24, and
 * its lower 54 points cover the card.
 */
const MARKET_RISE = 34;

/** The information card about stores, with the market picture rising over its top-left corner. */
export function StoreInfoCard({ animationController, animation }: StoreInfoCardProps) {
  // The market picture comes after the card and outside it: later siblings are drawn on top, and
  // the card clips its own children.
  return (
    <EntrancePanel animationController={animationController} animation={animation} style={styles.outer}>
      <View style={styles.card}>
        <View style={StyleSheet.absoluteFill}>
          <Image
            source={require('../../../../assets/images/app/back.png')}
            style={styles.back}
            resizeMode="cover"
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{translate('storeBottomTitle')}</Text>
          <Text style={styles.desc}>{translate('storeBottomDesc')}</Text>
        </View>
      </View>
      <Image
        source={require('../../../../assets/images/app/market.png')}
        style={styles.market}
        accessibilityIgnoresInvertColors
      />
    </EntrancePanel>
  );
}

/**
 * Measured from the card's left edge, the picture spans 12 to 100 and the texts begin at 116.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 24, paddingTop: 24 + MARKET_RISE },
  card: {
    borderRadius: 8,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
    backgroundColor: white,
    minHeight: 124,
    shadowColor: '#2633C5',
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  back: { width: '100%', height: '100%' },
  texts: { paddingLeft: MARKET_SIZE + 28, paddingRight: 16, paddingVertical: 18, gap: 6 },
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, lineHeight: 21, color: ink },
  desc: { fontFamily: 'WorkSans', fontSize: 13, lineHeight: 18, color: slate },
  market: {
    position: 'absolute',
    top: 24,
    left: 24 + 12,
    width: MARKET_SIZE,
    height: MARKET_SIZE,
  },
});
