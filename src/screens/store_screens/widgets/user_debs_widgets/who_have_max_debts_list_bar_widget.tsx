import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ListEntry } from '@/models/list_reply';
import { useOpenPage } from '@/navigation/pages';
import { entryText, lira } from '@/utils/number_format';
import { ink } from '@/utils/palette';
import { RowCard } from '@/screens/main_widgets/row_card';

export type WhoHaveMaxDebtsListBarWidgetProps = {
  entry: ListEntry;
};

/** One top debtor: their name and what they owe; a tap opens their invoices. */
export const WhoHaveMaxDebtsListBarWidget = memo(function WhoHaveMaxDebtsListBarWidget({
  entry,
}: WhoHaveMaxDebtsListBarWidgetProps) {
  const openPage = useOpenPage();
  const name = entryText(entry.name);
  const debt = lira(entryText(entry.user_total_debt));
  const id = entry.id;
  const open = () => {
    if (typeof id === 'number') openPage('UserInvoiceListTab', { customerId: id });
  };
  return (
    <RowCard label={`${name}, ${debt}`} amount={debt} lines={1} onPress={open}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </RowCard>
  );
});

const styles = StyleSheet.create({
  name: { fontFamily: 'WorkSans-Medium', fontSize: 16, color: ink },
});
