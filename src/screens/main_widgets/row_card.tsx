import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { debtRedText, slate, white } from '../../utils/palette';

/**
 * A list row on a card: `children` on the left, taking the free width, and `amount` in red on the right.
 * The whole card is one button, labelled with what it shows.
 */
export function RowCard({
  label,
  amount,
  onPress,
  children,
  isStruck = false,
}: {
  label: string;
  amount: string;
  onPress: () => void;
  children: ReactNode;
  /** The amount no longer counts (a void invoice). */
  isStruck?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      {children}
      <Text style={isStruck ? [styles.amount, styles.struck] : styles.amount} numberOfLines={1}>
        {/* A word apart from the texts before it for tools that read the row's text as one, never drawn. */}{' '}
        {amount}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 60,
    borderRadius: 12,
    backgroundColor: white,
    shadowColor: '#3A5160',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.75 },
  amount: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: debtRedText },
  struck: { textDecorationLine: 'line-through', color: slate },
});
