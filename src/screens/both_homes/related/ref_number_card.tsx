/*
 * Draws a gradient card that shows a reference number, copies it on a press and can offer a share
 * button. It keeps no state: the number arrives as finished text and the entrance animation is
 * passed through to the surrounding panel. A press on the copy area hands the number and a
 * clipboard writer to copyRefNumber, which picks the success or the error alert from the outcome.
 * Sharing takes a separate path through its own hook, with a message the caller composed.
 */
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppDeps } from '@/app/app_deps_context';
import { translate, type TKey } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { blue, royalBlue, white } from '@/utils/palette';
import { Icon } from '@/screens/main_widgets/icons';
import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import { EntrancePanel, type PanelEntrance } from '@/screens/main_widgets/panel_entrance';
import { CHECK_STATUS_PAGE } from '@/navigation/check_status_page';
import { useShareText } from './use_share_text';
import { copyRefNumber } from './copy_ref_number';

/**
 * These are the props RelatedTab passes to its NumberCard slot. RefNumberCard also requires
 * inviteKey, so it cannot fill that slot directly; a side needs a wrapper that supplies the key.
 */
export type RefNumberCardProps = {
  animationController: AnimationController;
  /**
   * RelatedTab derives this from the same controller and gives it to the information card too,
   * which is why both panels move together. Pass the matching pair, not an entrance made from
   * another controller.
   */
  animation: PanelEntrance;
  /** Already turned into text. */
  refNumber: string;
};

/** The blue card with a reference number to share; only its right half copies. */
export function RefNumberCard({
  animationController,
  animation,
  refNumber,
  inviteKey,
  shareMessage,
}: RefNumberCardProps & { inviteKey: TKey; shareMessage?: string }) {
  const { alerts } = useAppDeps();
  const share = useShareText();
  const context = useScreenContext();
  // The string copied is the very one displayed, including the word null. A clipboard that answers
  // false or rejects ends in the error alert, and the page builder goes to the success alert only.
  const copy = () =>
    copyRefNumber(
      refNumber,
      (text) => Clipboard.setStringAsync(text),
      context,
      alerts,
      () => CHECK_STATUS_PAGE,
    );
  // The Svg comes first so the texts paint over it, and its absolute fill keeps it out of layout,
  // so the content alone sets the card's height. The gradient id and the url in the Rect's fill
  // must change together. The share button depends on shareMessage being undefined, so an empty
  // string would still show it.
  return (
    <EntrancePanel animationController={animationController} animation={animation} style={styles.outer}>
      <View style={styles.card}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="refCard" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={royalBlue} />
              <Stop offset="1" stopColor={blue} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill="url(#refCard)" />
          <Circle cx="92%" cy="8%" r={70} fill={white} fillOpacity={0.08} />
          <Circle cx="100%" cy="100%" r={54} fill={white} fillOpacity={0.06} />
        </Svg>
        <Text style={styles.kicker}>{translate('shareRefNumber')}</Text>
        <Text style={styles.invite}>{translate(inviteKey)}</Text>
        <View style={styles.row}>
          <View style={styles.half}>
            <Text style={styles.label}>{translate('refNumber')}</Text>
          </View>
          <Pressable
            style={({ pressed }) => [styles.half, styles.copyArea, pressed ? styles.pressed : null]}
            onPress={() => void copy()}
            accessibilityRole="button"
            // The number it shows, after what pressing does.
            accessibilityLabel={`${translate('copyRefNumber')} ${refNumber}`}
          >
            <Text style={styles.number} numberOfLines={1} adjustsFontSizeToFit selectable>
              {refNumber}
            </Text>
            <Icon name="copy" size={20} color={white} />
          </Pressable>
        </View>
        {shareMessage === undefined ? null : (
          <Pressable
            style={({ pressed }) => [styles.share, pressed ? styles.pressed : null]}
            onPress={() => void share(shareMessage)}
            accessibilityRole="button"
            accessibilityLabel={translate('shareRefNumberButton')}
          >
            <Icon name="share" size={20} color={white} />
            <Text style={styles.shareLabel}>{translate('share')}</Text>
          </Pressable>
        )}
      </View>
    </EntrancePanel>
  );
}

/**
 * Order in the style arrays matters: copyArea follows half, so its space-between replaces the
 * centring, and pressed comes last so its 0.3 white replaces the 0.18. The radius of 24 is half
 * the minimum height of 48, which gives fully round ends at that height. Hidden overflow on the
 * card trims the decorative circles that reach past its edges.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 24, paddingTop: 24 },
  card: {
    borderRadius: 8,
    borderTopRightRadius: 56,
    overflow: 'hidden',
    padding: 20,
    paddingTop: 24,
    backgroundColor: royalBlue,
    shadowColor: royalBlue,
    shadowOpacity: 0.3,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  kicker: { fontFamily: 'WorkSans-Medium', fontSize: 14, color: white, opacity: 0.85, letterSpacing: 0.3 },
  invite: {
    fontFamily: 'WorkSans-SemiBold',
    fontSize: 20,
    lineHeight: 27,
    color: white,
    marginTop: 8,
    marginRight: 24,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 22, gap: 12 },
  half: { flex: 1, minHeight: 48, justifyContent: 'center' },
  label: { fontFamily: 'WorkSans', fontSize: 15, color: white, opacity: 0.9 },
  copyArea: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
  },
  share: {
    marginTop: 12,
    minHeight: 48,
    borderRadius: 24,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
  },
  shareLabel: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: white },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  number: { flexShrink: 1, fontFamily: 'Roboto-Bold', fontSize: 19, letterSpacing: 1.5, color: white },
});
