import { memo } from 'react';
import { StyleSheet, Text, type Animated } from 'react-native';

import type { ListEntry } from '@/models/list_reply';
import { lendInvoice } from '@/navigation/lent_animations';
import { useOpenPage } from '@/navigation/pages';
import { cutText, entryText, lira } from '@/utils/number_format';
import { ink, slate } from '@/utils/palette';
import { RowCard } from '@/screens/main_widgets/row_card';
import { voidNote } from '@/screens/both_homes/void/void_note';

/** Longest name and description a row shows; longer ones are cut, with no ellipsis. */
const NAME_CUT = 28;
const DESCRIPTION_CUT = 35;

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
  const price = lira(entryText(invoice.price));
  const voided = voidNote(invoice);
  return (
    <RowCard
      label={`${name}, ${voided ?? description}, ${price}`}
      amount={price}
      isStruck={voided !== null}
      lines={2}
      onPress={() => {
        const params = lendInvoice(invoice, animationController);
        if (params) openPage('UserInvoiceItemTab', params);
      }}
    >
      <Text style={[styles.name, voided ? styles.struck : null]} numberOfLines={1}>
        {name}{' '}
      </Text>
      <Text style={[styles.description, voided ? styles.voided : null]} numberOfLines={1}>
        {voided ?? description}
      </Text>
    </RowCard>
  );
});

const styles = StyleSheet.create({
  name: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: ink },
  description: { fontFamily: 'WorkSans', fontSize: 13, color: slate, marginTop: 4 },
  struck: { textDecorationLine: 'line-through', color: slate },
  voided: { color: '#B00020' },
});
