import { Image, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { ink, mist, slate, white } from '@/utils/palette';
import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import { EntrancePanel, type PanelEntrance } from '@/screens/main_widgets/panel_entrance';

export type WhoHaveMaxDebtsInfoBarWidgetProps = {
  animationController: AnimationController;
  animation: PanelEntrance;
};

/** The heading card of the top debtors. */
export function WhoHaveMaxDebtsInfoBarWidget({
  animationController,
  animation,
}: WhoHaveMaxDebtsInfoBarWidgetProps) {
  return (
    <EntrancePanel animationController={animationController} animation={animation} style={styles.outer}>
      <View style={styles.card}>
        <View style={styles.pictureBack}>
          <Image
            source={require('../../../../../assets/images/app/marketim.png')}
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} accessibilityRole="header">
            {translate('maxHaveADebtsUsers')}
          </Text>
          <Text style={styles.desc}>{translate('maxHaveADebtsUsersDesc')}</Text>
        </View>
      </View>
    </EntrancePanel>
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 24, paddingBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 8,
    borderBottomLeftRadius: 36,
    backgroundColor: white,
    shadowColor: '#3A5160',
    shadowOpacity: 0.14,
    shadowRadius: 10,
    shadowOffset: { width: 1.1, height: 1.1 },
    elevation: 4,
  },
  pictureBack: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 42, height: 42 },
  texts: { flex: 1, gap: 4 },
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 17, color: ink },
  desc: { fontFamily: 'WorkSans', fontSize: 13, lineHeight: 18, color: slate },
});
