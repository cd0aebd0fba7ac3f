import { StyleSheet, Text, View } from 'react-native';

import { phoneText } from '@/models/phone';
import { entryText, lira } from '@/utils/number_format';
import { ink, slate } from '@/utils/palette';
import { CustomerActions } from './customer_actions';
import { RemoveCustomerButton } from './remove_customer_button';
import { useCustomerEntry } from '@/screens/both_homes/statement/use_customer_entry';

/** Over a customer's invoices: who they are, what they owe, and what the store can do for them. */
export function CustomerActionBar({ customerId }: { customerId: number }) {
  const entry = useCustomerEntry(customerId);
  if (!entry) return null;
  return (
    <View style={styles.bar}>
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          {entryText(entry.name)}
        </Text>
        <Text style={styles.phone} numberOfLines={1}>
          {typeof entry.phone === 'string' ? phoneText(entry.phone) : ''}
        </Text>
        <Text style={styles.debt}>{lira(entryText(entry.user_total_debt))}</Text>
      </View>
      <View style={styles.actions}>
        <CustomerActions entry={entry} kind="button" />
        {/* On their own page only: not a thing to do from a row's menu in passing. */}
        <RemoveCustomerButton customerId={customerId} name={entryText(entry.name)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingBottom: 14 },
  who: { flexDirection: 'row', alignItems: 'baseline', gap: 10, marginBottom: 10 },
  name: { flexShrink: 1, fontFamily: 'WorkSans-SemiBold', fontSize: 17, color: ink },
  phone: { flex: 1, fontFamily: 'WorkSans', fontSize: 13, color: slate },
  debt: { fontFamily: 'WorkSans-SemiBold', fontSize: 17, color: '#C81E1E' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
