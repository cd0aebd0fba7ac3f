import { StyleSheet, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { useOpenPage } from '@/navigation/pages';
import { ActionButton } from '@/screens/both_homes/components/action_button';

/** Under the customers' search bar: add a customer who has not got the app, or invite one who has. */
export function AddCustomerButton() {
  const openPage = useOpenPage();
  return (
    <View style={styles.row}>
      <ActionButton
        label={translate('addCustomer')}
        icon="personAdd"
        onPress={() => openPage('AddCustomer')}
      />
      <ActionButton
        label={translate('inviteCustomer')}
        icon="personAdd"
        onPress={() => openPage('InviteCustomer')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
});
