import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { translate, type TKey } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { usePageParams } from '@/navigation/pages';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { passwordConfirmRule, passwordRule } from '@/utils/validators';
import { useFieldChain } from '@/utils/field_chain';
import { FormCard, FormTextField } from '@/screens/main_widgets/form/form_text_field';
import { SubmitButton } from '@/screens/main_widgets/form/submit_button';
import { AuthHeader } from '../components/auth_header';
import { authStyles } from '../components/auth_styles';

type Field = 'password' | 'passwordConfirm';

/** Where a mailed reset link opens in the app: a new password for the link's token. */
export function NewPasswordPage() {
  // A link without its token is refused by the service as an invalid one.
  const token = usePageParams<'NewPassword'>()?.token ?? '';
  const auth = useProvider(AuthProvider);
  const isLoading = useWatch(auth, (a) => a.isLoading);
  const context = useScreenContext();
  const [texts, setTexts] = useState<Record<Field, string>>({ password: '', passwordConfirm: '' });
  const [errors, setErrors] = useState<Partial<Record<Field, TKey>>>({});
  const [showPassword, setShowPassword] = useState(false);
  const [isLinkRefused, setIsLinkRefused] = useState(false);

  const edit = (field: Field) => (text: string) => setTexts((current) => ({ ...current, [field]: text }));
  const message = (field: Field) => {
    const key = errors[field];
    return key ? translate(key) : null;
  };

  const _submit = async () => {
    const found: Partial<Record<Field, TKey>> = {};
    const passwordKey = passwordRule(texts.password);
    const confirmKey = passwordConfirmRule(() => texts.password)(texts.passwordConfirm);
    if (passwordKey) found.password = passwordKey;
    if (confirmKey) found.passwordConfirm = confirmKey;
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const outcome = await auth.resetPassword(context, {
      token,
      password: texts.password,
      password_confirmation: texts.passwordConfirm,
    });
    setIsLinkRefused(outcome === 'linkRefused');
  };
  // The session holder has already shown why the request failed.
  const submit = () => void _submit().catch(() => undefined);
  const chain = useFieldChain<Field>(['password', 'passwordConfirm'], () => {
    if (!isLoading) submit();
  });
  const toggle = () => setShowPassword((shown) => !shown);

  return (
    <ScrollView
      role="main"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <AuthHeader title={translate('titleNewPassword')} />
      <View style={[authStyles.form, authStyles.underHeader]}>
        <FormCard>
          <FormTextField
            hint={translate('newPasswordLabel')}
            icon="key"
            value={texts.password}
            onChangeText={edit('password')}
            secure={!showPassword}
            onToggleSecure={toggle}
            error={message('password')}
            autoComplete="new-password"
            chain={chain('password')}
          />
          <FormTextField
            hint={translate('newPasswordConfirmLabel')}
            icon="key"
            value={texts.passwordConfirm}
            onChangeText={edit('passwordConfirm')}
            secure={!showPassword}
            onToggleSecure={toggle}
            error={message('passwordConfirm')}
            autoComplete="new-password"
            chain={chain('passwordConfirm')}
            last
          />
        </FormCard>
        {isLinkRefused ? (
          <Text style={styles.refused} role="alert">
            {translate('resetLinkRefused')}
          </Text>
        ) : null}
        <SubmitButton label={translate('saveNewPassword')} busy={isLoading} onPress={submit} />
        {isLinkRefused ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => context.openPage({ name: 'PasswordReset' })}
            style={authStyles.link}
          >
            <Text style={authStyles.linkText}>{translate('askForNewLink')}</Text>
          </Pressable>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  content: { flexGrow: 1 },
  refused: { marginTop: 20, color: '#C62828', fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
