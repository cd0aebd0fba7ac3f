import { ScrollView, StyleSheet } from 'react-native';

import { translate } from '@/i18n/i18n';
import { AuthHeader } from '../components/auth_header';
import { PasswordResetForm } from './components/password_reset_form_component';

export function PasswordResetPage() {
  return (
    <ScrollView
      role="main"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <AuthHeader title={translate('forgotPasswordQuestion')} />
      <PasswordResetForm />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  content: { flexGrow: 1 },
});
