import { useState } from 'react';
import { View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { translate } from '@/i18n/i18n';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { useScreenContext } from '@/navigation/frame';
import { checkNetworkConnection } from '@/services/check_internet_connection_service';
import { PREF } from '@/services/preferences';
import { emailRule } from '@/utils/validators';
import { authStyles as styles } from '@/screens/auth_screens/components/auth_styles';
import { FormCard, FormTextField } from '@/screens/main_widgets/form/form_text_field';
import { useFieldChain } from '@/utils/field_chain';
import { useRemembered } from '@/screens/auth_screens/components/use_remembered';
import { SubmitButton } from '@/screens/main_widgets/form/submit_button';

export function PasswordResetForm() {
  const auth = useProvider(AuthProvider);
  const isLoading = useWatch(auth, (a) => a.isLoading);
  const context = useScreenContext();
  const { preferences, connection } = useAppDeps();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);

  const _loadRememberMe = () => preferences.getString(PREF.savedEmail);

  useRemembered(_loadRememberMe, (saved) => setEmail(saved ?? ''));

  const _submit = async () => {
    const key = emailRule(email);
    setError(key ? translate(key) : null);
    if (key) return;
    if (!(await checkNetworkConnection(context, connection))) return;
    await auth.forgotPassword(context, { email: email.trim() });
  };
  // The session holder has already shown why the request failed.
  const submit = () => void _submit().catch(() => undefined);
  const chain = useFieldChain(['email'], () => {
    if (!isLoading) submit();
  });

  return (
    <View style={[styles.form, styles.underHeader]}>
      <FormCard>
        <FormTextField
          hint={translate('emailHint')}
          icon="envelopeOpen"
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
          error={error}
          autoComplete="email"
          chain={chain('email')}
          last
        />
      </FormCard>
      <SubmitButton
        label={translate('forgotPasswordQuestion')}
        busy={isLoading}
        busyLabel={translate('signIn')}
        onPress={submit}
      />
    </View>
  );
}
