import { StyleSheet, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { useOpenPage } from '@/navigation/pages';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider } from '@/providers/holder_context';
import { ActionButton } from '@/screens/both_homes/components/action_button';

/** On the customer's debts tab: their own statement. */
export function OwnStatementButton() {
  const auth = useProvider(AuthProvider);
  const openPage = useOpenPage();
  const id = auth.user?.id;
  if (id === undefined) return null;
  return (
    <View style={styles.row}>
      <ActionButton
        label={translate('statement')}
        icon="document"
        onPress={() => openPage('Statement', { userId: id })}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', paddingHorizontal: 24, paddingTop: 20 } });
