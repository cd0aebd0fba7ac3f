import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webAttributes } from '@/utils/web_attributes';
import { debtRedText, slate, white } from '@/utils/palette';
import { useAppTheme } from './app_theme';

const GAP = 10;
const SHORT = 64;
const TALL = 80;

/** Height of a one-line row card with the gap under it: the list places far rows by it. */
export const ONE_LINE_ROW_HEIGHT = SHORT + GAP;
/** The same for a row with a second line. */
export const TWO_LINE_ROW_HEIGHT = TALL + GAP;

/**
 * The list card of every list: an optional small picture, the texts taking the free width, and the
 * amount on the right in red. Its height is fixed by its line count, so a list can place far rows
 * without measuring them. Its label is what it shows.
 */
export function RowCard({
  label,
  amount,
  lines,
  leading,
  onPress,
  children,
  trailing,
  isStruck = false,
  onKeyDown,
}: {
  label: string;
  amount: string;
  lines: 1 | 2;
  leading?: ReactNode;
  onPress: () => void;
  children: ReactNode;
  /** Beside the card, outside its button: a row's own menu. */
  trailing?: ReactNode;
  /** The amount no longer counts (a void invoice). */
  isStruck?: boolean;
  /** Keys pressed on the row's button, in the browser. */
  onKeyDown?: (event: {
    key: string;
    shiftKey: boolean;
    currentTarget: unknown;
    preventDefault: () => void;
  }) => void;
}) {
  // Under a theme a row takes only its background from it.
  const background = useAppTheme()?.canvasColor ?? white;
  // The picture stays outside the button, so that an initial in it is not read as part of the row's name;
  // it is no stop of its own either (in the browser a pressable is one unless its tabIndex says not).
  const card = (
    <View style={[styles.card, { height: lines === 2 ? TALL : SHORT, backgroundColor: background }]}>
      {leading ? (
        <Pressable
          onPress={onPress}
          focusable={false}
          tabIndex={-1}
          accessible={false}
          style={styles.leading}
        >
          {leading}
        </Pressable>
      ) : null}
      <Pressable
        {...webAttributes({ onKeyDown })}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <View style={styles.texts}>{children}</View>
        <Text style={isStruck ? [styles.amount, styles.struck] : styles.amount} numberOfLines={1}>
          {/* A word apart from the texts before it for tools that read the row's text as one, never drawn. */}{' '}
          {amount}
        </Text>
      </Pressable>
    </View>
  );
  if (!trailing) return card;
  return (
    <View style={styles.withTrailing}>
      <View style={styles.grow}>{card}</View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: GAP,
    paddingHorizontal: 14,
    borderRadius: 14,
    boxShadow: '0px 2px 8px rgba(58, 81, 96, 0.12)',
  },
  button: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  leading: { marginRight: 12 },
  texts: { flex: 1, justifyContent: 'center', marginRight: 10 },
  amount: { fontFamily: 'WorkSans-SemiBold', fontSize: 17, color: debtRedText },
  struck: { textDecorationLine: 'line-through', color: slate },
  withTrailing: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
});
