import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type Animated } from 'react-native';

import { useOpenPage, type ListEntry } from '../../../navigation/pages';
import { cutText, entryText } from '../../../utils/number_format';
import { debtRed, ink, slate, white } from '../../../utils/palette';
import { LIRA } from '../../main_widgets/debts/figure_card';

/** Longest name and description a row shows; longer ones are cut, with no ellipsis. */
export const NAME_CUT = 28;
export const DESCRIPTION_CUT = 35;

export type InvoiceListViewProps = {
  invoice: ListEntry;
  /** The list's row animation, handed on to the detail page the row opens. */
  animationController: Animated.Value;
};

/** One invoice of the customer's list: name and description, and the price in red; a tap opens it. */
export const InvoiceListView = memo(function InvoiceListView({
  invoice,
  animationController,
}: InvoiceListViewProps) {
  const openPage = useOpenPage();
  const name = cutText(entryText(invoice.name), NAME_CUT);
  const description = cutText(entryText(invoice.description), DESCRIPTION_CUT);
  const price = `${entryText(invoice.price)}${LIRA}`;
  return (
    <Pressable
      onPress={() => openPage('UserInvoiceItemTab', { invoice, animationController })}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${description}, ${price}`}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.description} numberOfLines={1}>
          {description}
        </Text>
      </View>
      <Text style={styles.price} numberOfLines={1}>
        {price}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 68,
    borderRadius: 12,
    backgroundColor: white,
    shadowColor: '#3A5160',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.75 },
  texts: { flex: 1, gap: 4 },
  name: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: ink },
  description: { fontFamily: 'WorkSans', fontSize: 13, color: slate },
  price: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: debtRed },
});
