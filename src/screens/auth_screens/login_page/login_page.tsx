import { ScrollView, StyleSheet } from 'react-native';

import { translate } from '@/i18n/i18n';
import { AuthHeader } from '../components/auth_header';
import { LoginForm } from './components/login_form_component';

export function LoginPage() {
  return (
    <ScrollView
      role="main"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <AuthHeader title={translate('signIn')} />
      <LoginForm />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  content: { flexGrow: 1 },
});
