import { useState } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import { translate, type TKey } from '@/i18n/i18n';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { useScreenContext } from '@/navigation/frame';
import type { RegistrationField } from '@/models/registration_errors';
import { emailRule, passwordConfirmRule, passwordRule, requiredRule, type Rule } from '@/utils/validators';
import { SWITCH_COLOURS } from '@/screens/main_widgets/form/switch_colours';
import { authStyles as styles } from '@/screens/auth_screens/components/auth_styles';
import { FormCard, FormTextField } from '@/screens/main_widgets/form/form_text_field';
import { SubmitButton } from '@/screens/main_widgets/form/submit_button';
import { useFieldChain } from '@/utils/field_chain';
import { readPhone } from '@/models/phone';
import { phonePreview } from '@/utils/phone_number';

/**
 * claimCode stands apart because its refusal is not taken from the provider's registrationErrors
 * but added by hand in _register.
 */
type Field = RegistrationField | 'claimCode';
type Texts = Record<Field, string>;

// A reference number as the service takes it: digits only, at most 20.
const REF_NUMBER = /^[0-9]{1,20}$/;

// A customer's number names the store to join; none joins no store yet, but a claim code needs its store.
const refNumberRule =
  (claimCode: () => string): Rule =>
  (text) =>
    text.trim() === ''
      ? claimCode().trim() === ''
        ? null
        : 'refNumberRequired'
      : REF_NUMBER.test(text.trim())
        ? null
        : 'invalidRefNumber';

/**
 * Each field starts as an empty string, not undefined, so that the rules and trim() can run on
 * fields nobody has touched.
 */
const EMPTY: Texts = {
  name: '',
  email: '',
  phone: '',
  refNumber: '',
  claimCode: '',
  storeName: '',
  password: '',
  passwordConfirm: '',
};

// A store signing up is in Turkey until its owner says otherwise; a customer's number is read in the
// country of the store they join, which only the service knows, so here only a number with its
// country code can be read.
const phoneCountry = (isStore: boolean): string => (isStore ? 'TR' : '');

/** The body the service expects: both kinds' keys always present, the one that does not apply null. */
function registrationBody(texts: Texts, isStore: boolean): Record<string, string | null> {
  const claimCode = texts.claimCode.trim();
  return {
    // A customer the store added takes over that record with the code; only sent when given.
    ...(!isStore && claimCode !== '' ? { claim_code: claimCode } : {}),
    name: texts.name.trim(),
    email: texts.email.trim(),
    phone: readPhone(texts.phone, phoneCountry(isStore)) ?? texts.phone.trim(),
    user_ref_number: isStore ? null : texts.refNumber.trim(),
    store_name: isStore ? texts.storeName.trim() : null,
    password: texts.password,
    password_confirmation: texts.passwordConfirm,
  };
}

/** The service refused the claim code (wrong, used or expired) and made no account. */
function refusedClaimCode(reply: unknown): boolean {
  const errors =
    typeof reply === 'object' && reply !== null ? (reply as { errors?: unknown }).errors : undefined;
  // Only the presence of the key counts, not its messages. The tests before it matter because
  // typeof null is 'object' too and the in operator throws on anything but an object.
  return typeof errors === 'object' && errors !== null && 'claim_code' in errors;
}

function check(texts: Texts, isStore: boolean): Partial<Record<Field, TKey>> {
  const found: Partial<Record<Field, TKey>> = {};
  const rules: [Field, Rule][] = [
    ['name', requiredRule('nameRequired')],
    ['email', emailRule],
    ['phone', requiredRule('invalidPhoneEmpty')],
    ['password', passwordRule],
    ['passwordConfirm', passwordConfirmRule(() => texts.password)],
    isStore
      ? ['storeName', requiredRule('nameRequired')]
      : ['refNumber', refNumberRule(() => texts.claimCode)],
  ];
  for (const [field, rule] of rules) {
    const key = rule(texts[field]);
    if (key) found[field] = key;
  }
  if (!found.phone && isStore && readPhone(texts.phone, phoneCountry(isStore)) === null)
    found.phone = 'invalidPhoneNumber';
  return found;
}

function phoneNote(typed: string, isStore: boolean): string | null {
  const preview = phonePreview(typed, phoneCountry(isStore));
  return preview === null ? null : translate('phoneKeptAs', { phone: preview });
}

export function RegisterForm() {
  const auth = useProvider(AuthProvider);
  const isLoading = useWatch(auth, (a) => a.isLoading);
  const context = useScreenContext();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<Field, TKey>>>({});
  const [showPassword, setShowPassword] = useState(false);
  const [isStore, setIsStore] = useState(false);

  // A field's refusal goes as soon as it is edited: it was about the text no longer there.
  const edit = (field: Field) => (text: string) => {
    setTexts((current) => ({ ...current, [field]: text }));
    setErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));
  };
  const message = (field: Field) => {
    const key = errors[field];
    return key ? translate(key) : null;
  };

  const _register = async (): Promise<boolean> => {
    const found = check(texts, isStore);
    setErrors(found);
    if (Object.keys(found).length > 0) return false;
    const reply = await auth.register(context, registrationBody(texts, isStore));
    // Made: back from the welcome page finds an empty form, the password gone with the rest.
    if (auth.isRegistered) {
      setTexts(EMPTY);
      setErrors({});
      setShowPassword(false);
      setIsStore(false);
      return true;
    }
    // The service's refusals, each shown next to its field.
    setErrors(
      refusedClaimCode(reply)
        ? { ...auth.registrationErrors, claimCode: 'claimCodeInvalid' }
        : auth.registrationErrors,
    );
    return true;
  };

  const toggle = () => setShowPassword((shown) => !shown);
  // The session holder has already shown why a registration failed.
  const submit = () => void _register().catch(() => undefined);
  const order: Field[] = isStore
    ? ['name', 'email', 'phone', 'password', 'passwordConfirm', 'storeName']
    : ['name', 'email', 'phone', 'password', 'passwordConfirm', 'refNumber', 'claimCode'];
  const chain = useFieldChain(order, () => {
    if (!isLoading) submit();
  });

  return (
    <View style={styles.form}>
      <FormCard>
        <FormTextField
          hint={translate('name')}
          icon="person"
          value={texts.name}
          onChangeText={edit('name')}
          error={message('name')}
          autoComplete="name"
          chain={chain('name')}
        />
        <FormTextField
          hint={translate('emailHint')}
          icon="envelopeOpen"
          keyboardType="email-address"
          value={texts.email}
          onChangeText={edit('email')}
          error={message('email')}
          autoComplete="email"
          chain={chain('email')}
        />
        <FormTextField
          hint={translate('phoneHint')}
          icon="phone"
          keyboardType="phone-pad"
          value={texts.phone}
          onChangeText={edit('phone')}
          error={message('phone')}
          note={phoneNote(texts.phone, isStore)}
          autoComplete="tel"
          chain={chain('phone')}
        />
        <FormTextField
          hint={translate('passwordLabel')}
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
          hint={translate('passwordConfirmLabel')}
          icon="key"
          value={texts.passwordConfirm}
          onChangeText={edit('passwordConfirm')}
          secure={!showPassword}
          onToggleSecure={toggle}
          error={message('passwordConfirm')}
          autoComplete="new-password"
          chain={chain('passwordConfirm')}
        />
        {isStore ? (
          <FormTextField
            hint={translate('storeName')}
            icon="shop"
            value={texts.storeName}
            onChangeText={edit('storeName')}
            error={message('storeName')}
            autoComplete="organization"
            chain={chain('storeName')}
          />
        ) : (
          <FormTextField
            hint={translate('refNumber')}
            icon="shop"
            keyboardType="number-pad"
            value={texts.refNumber}
            onChangeText={edit('refNumber')}
            error={message('refNumber')}
            autoComplete="off"
            chain={chain('refNumber')}
          />
        )}
        {isStore ? null : (
          <FormTextField
            hint={translate('claimCodeLabel')}
            icon="key"
            value={texts.claimCode}
            onChangeText={edit('claimCode')}
            error={message('claimCode')}
            autoComplete="one-time-code"
            chain={chain('claimCode')}
          />
        )}
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>{translate('isStore')}</Text>
          <Switch
            value={isStore}
            onValueChange={setIsStore}
            {...SWITCH_COLOURS}
            accessibilityLabel={translate('isStore')}
          />
        </View>
      </FormCard>
      <SubmitButton label={translate('register')} busy={isLoading} onPress={submit} />
      <Pressable
        accessibilityRole="link"
        onPress={() => context.openPage({ name: 'Login' })}
        style={styles.link}
      >
        <Text style={styles.linkText}>{translate('haveAnAccount')}</Text>
      </Pressable>
    </View>
  );
}
