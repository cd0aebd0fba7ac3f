import { StyleSheet, Text, View } from 'react-native';

import { ink } from '@/utils/palette';
import { customerChoiceParts } from '../debt_change_form';

/** A customer in the debt page's selector: a long name gives way, the debt after it always shows. */
export function CustomerChoice({ entry }: { entry: { name?: unknown; user_total_debt?: unknown } }) {
  const { name, debt } = customerChoiceParts(entry);
  return (
    <View style={styles.row}>
      <Text style={[styles.text, styles.name]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[styles.text, styles.debt]} numberOfLines={1}>
        {debt}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The selector's own label size and colour.
  text: { color: ink, fontSize: 16 },
  name: { flexShrink: 1, minWidth: 0 },
  // A margin, since the browser drops a space that starts a text.
  debt: { flexShrink: 0, marginLeft: 4 },
});
