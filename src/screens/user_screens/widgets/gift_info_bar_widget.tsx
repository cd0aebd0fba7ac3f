import { Image, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../../i18n/i18n';
import { ink, slate, white } from '../../../utils/palette';
import type { AnimationController } from '../../main_widgets/animation_controller';
import { EntrancePanel, type PanelEntrance } from '../../main_widgets/panel_entrance';

export type GiftInfoBarWidgetProps = { animationController: AnimationController; animation: PanelEntrance };

const GIFT_SIZE = 80;
// How far the gift rises above the card's top edge.
const GIFT_OVERLAP = 26;

/** The card about gift points, with the gift over its top-left corner. */
export function GiftInfoBarWidget({ animationController, animation }: GiftInfoBarWidgetProps) {
  return (
    <EntrancePanel animationController={animationController} animation={animation} style={styles.outer}>
      <View style={styles.card}>
        <Image
          source={require('../../../../assets/images/app/back.png')}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
        />
        <View style={styles.texts}>
          <Text style={styles.desc}>{translate('giftPointsDesc')}</Text>
          <Text style={styles.title}>{translate('giftPointsTitle')}</Text>
        </View>
      </View>
      <Image
        source={require('../../../../assets/images/app/gift_point.png')}
        style={styles.gift}
        accessibilityIgnoresInvertColors
      />
    </EntrancePanel>
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 24, paddingTop: GIFT_OVERLAP + 6, paddingBottom: 18 },
  card: {
    minHeight: 112,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: white,
    justifyContent: 'center',
    shadowColor: '#3A5160',
    shadowOpacity: 0.14,
    shadowRadius: 10,
    shadowOffset: { width: 1.1, height: 1.1 },
    elevation: 4,
  },
  texts: { paddingLeft: GIFT_SIZE + 22, paddingRight: 16, paddingVertical: 16, gap: 6 },
  desc: { fontFamily: 'WorkSans-SemiBold', fontSize: 17, lineHeight: 22, color: ink },
  title: { fontFamily: 'WorkSans', fontSize: 13, lineHeight: 18, color: slate },
  gift: { position: 'absolute', top: 6, left: 24 + 10, width: GIFT_SIZE, height: GIFT_SIZE },
});
