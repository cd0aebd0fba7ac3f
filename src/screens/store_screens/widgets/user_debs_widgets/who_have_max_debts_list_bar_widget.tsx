import { memo } from 'react';
import { Pressable, StyleSheet, Text, type Animated } from 'react-native';

import { useOpenPage, type ListEntry } from '../../../../navigation/pages';
import { entryText } from '../../../../utils/number_format';
import { debtRed, ink, white } from '../../../../utils/palette';
import { LIRA } from '../../../main_widgets/debts/figure_card';

export type WhoHaveMaxDebtsListBarWidgetProps = {
  entry: ListEntry;
  /** The list's row animation, handed on to the invoices page the row opens. */
  animationController: Animated.Value;
};

/** One top debtor: their name and what they owe; a tap opens their invoices. */
export const WhoHaveMaxDebtsListBarWidget = memo(function WhoHaveMaxDebtsListBarWidget({
  entry,
  animationController,
}: WhoHaveMaxDebtsListBarWidgetProps) {
  const openPage = useOpenPage();
  const name = entryText(entry.name);
  const debt = `${entryText(entry.user_total_debt)}${LIRA}`;
  const id = entry.id;
  const open = () => {
    if (typeof id === 'number') openPage('UserInvoiceListTab', { customerId: id, animationController });
  };
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${debt}`}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.debt} numberOfLines={1}>
        {debt}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 24,
    marginBottom: 10,
    paddingHorizontal: 18,
    minHeight: 56,
    borderRadius: 8,
    backgroundColor: white,
    shadowColor: '#3A5160',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 1.1, height: 1.1 },
    elevation: 3,
  },
  pressed: { opacity: 0.75 },
  name: { flex: 1, fontFamily: 'WorkSans-Medium', fontSize: 16, color: ink },
  debt: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: debtRed },
});
