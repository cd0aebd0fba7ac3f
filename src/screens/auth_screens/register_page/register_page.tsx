/*
 * Frames the registration form in a scrolling page under a translated heading and leaves all input
 * to `RegisterForm`. With `keyboardShouldPersistTaps="handled"`, a tap on a button works while the
 * keyboard is open instead of merely closing it.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { translate } from '@/i18n/i18n';
import { RegisterForm } from './components/register_form_component';

export function RegisterPage() {
  return (
    <ScrollView
      role="main"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} accessibilityRole="header">
        {translate('register')}
      </Text>
      <RegisterForm />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  content: { flexGrow: 1, paddingTop: 56 },
  title: { fontSize: 34, fontWeight: '700', color: '#2633C5', textAlign: 'center', marginBottom: 28 },
});
