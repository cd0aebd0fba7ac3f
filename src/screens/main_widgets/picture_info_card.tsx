import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { translate, type TKey } from '@/i18n/i18n';
import { ink, slate, white } from '@/utils/palette';
import type { AnimationController } from './animation_controller';
import { EntrancePanel, type PanelEntrance } from './panel_entrance';

export type PictureInfoCardProps = { animationController: AnimationController; animation: PanelEntrance };

const PICTURE_SIZE = 88;
const PICTURE_RISE = 34;

/** An information card on the soft card background, a picture rising over its top-left corner. */
export function PictureInfoCard({
  animationController,
  animation,
  picture,
  titleKey,
  descKey,
}: PictureInfoCardProps & { picture: ImageSourcePropType; titleKey: TKey; descKey: TKey }) {
  return (
    <EntrancePanel animationController={animationController} animation={animation} style={styles.outer}>
      <View style={styles.card}>
        <View style={StyleSheet.absoluteFill}>
          <Image
            source={require('../../../assets/images/app/back.png')}
            style={styles.back}
            resizeMode="cover"
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{translate(titleKey)}</Text>
          <Text style={styles.desc}>{translate(descKey)}</Text>
        </View>
      </View>
      <Image source={picture} style={styles.picture} accessibilityIgnoresInvertColors />
    </EntrancePanel>
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 24, paddingTop: 24 + PICTURE_RISE },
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
  texts: { paddingLeft: PICTURE_SIZE + 28, paddingRight: 16, paddingVertical: 18, gap: 6 },
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, lineHeight: 21, color: ink },
  desc: { fontFamily: 'WorkSans', fontSize: 13, lineHeight: 18, color: slate },
  picture: {
    position: 'absolute',
    top: 24,
    left: 24 + 12,
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
  },
});
