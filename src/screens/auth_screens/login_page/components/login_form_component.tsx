import { useState } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { translate } from '@/i18n/i18n';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { useScreenContext } from '@/navigation/frame';
import { checkNetworkConnection } from '@/services/check_internet_connection_service';
import { PREF } from '@/services/preferences';
import { emailRule, passwordRule } from '@/utils/validators';
import { SWITCH_COLOURS } from '@/screens/main_widgets/form/switch_colours';
import { authStyles as styles } from '@/screens/auth_screens/components/auth_styles';
import { FormCard, FormTextField } from '@/screens/main_widgets/form/form_text_field';
import { useFieldChain } from '@/utils/field_chain';
import { useRemembered } from '@/screens/auth_screens/components/use_remembered';
import { SubmitButton } from '@/screens/main_widgets/form/submit_button';

type Errors = { email: string | null; password: string | null };

export function LoginForm() {
  const auth = useProvider(AuthProvider);
  const isLoading = useWatch(auth, (a) => a.isLoading);
  const context = useScreenContext();
  const { preferences, connection } = useAppDeps();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  const [errors, setErrors] = useState<Errors>({ email: null, password: null });

  const _loadRememberMe = () =>
    Promise.all([
      preferences.getBool(PREF.rememberMe),
      preferences.getString(PREF.savedEmail),
      preferences.getString(PREF.savedPassword),
    ]);

  useRemembered(_loadRememberMe, ([remembered, savedEmail, savedPassword]) => {
    setRememberMe(remembered ?? false);
    setEmail(savedEmail ?? '');
    setPassword(savedPassword ?? '');
  });

  const _logIn = async () => {
    const emailKey = emailRule(email);
    const passwordKey = passwordRule(password);
    setErrors({
      email: emailKey ? translate(emailKey) : null,
      password: passwordKey ? translate(passwordKey) : null,
    });
    if (emailKey || passwordKey) return;
    const data = { email: email.trim(), password: password.trim() };
    // Remembering is a convenience: a value not saved only means typing it again next time.
    const ignore = () => undefined;
    if (rememberMe) {
      preferences.setString(PREF.savedEmail, data.email).catch(ignore);
      preferences.setString(PREF.savedPassword, data.password).catch(ignore);
      preferences.setBool(PREF.rememberMe, true).catch(ignore);
    } else {
      preferences.remove(PREF.savedEmail).catch(ignore);
      preferences.remove(PREF.savedPassword).catch(ignore);
      preferences.setBool(PREF.rememberMe, false).catch(ignore);
    }
    if (!(await checkNetworkConnection(context, connection))) return;
    await auth.login(context, data);
  };
  // The session holder has already shown why a sign-in failed.
  const submit = () => void _logIn().catch(() => undefined);
  const chain = useFieldChain(['email', 'password'], () => {
    if (!isLoading) submit();
  });

  return (
    <View style={[styles.form, styles.underHeader]}>
      <FormCard>
        <FormTextField
          hint={translate('emailHint')}
          icon="envelope"
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          autoComplete="email"
          chain={chain('email')}
        />
        <FormTextField
          hint={translate('passwordLabel')}
          icon="key"
          value={password}
          onChangeText={setPassword}
          secure={!showPassword}
          onToggleSecure={() => setShowPassword((shown) => !shown)}
          error={errors.password}
          autoComplete="current-password"
          chain={chain('password')}
        />
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>{translate('rememberme')}</Text>
          <Switch
            value={rememberMe}
            onValueChange={setRememberMe}
            {...SWITCH_COLOURS}
            accessibilityLabel={translate('rememberme')}
          />
        </View>
      </FormCard>
      <SubmitButton label={translate('signIn')} busy={isLoading} onPress={submit} />
      <Pressable
        accessibilityRole="link"
        onPress={() => context.openPage({ name: 'PasswordReset' })}
        style={styles.link}
      >
        <Text style={styles.linkText}>{translate('forgotPasswordQuestion')}</Text>
      </Pressable>
    </View>
  );
}
