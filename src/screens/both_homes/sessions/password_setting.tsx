/*
 * Draws the password card, either closed to one button or open as a form. Texts, messages and the
 * sending flag live in usePasswordChange; this component keeps only the input handles, which let
 * the keyboard's key move from one field to the next. Both the send button and the last field's
 * key end in the same submit.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { translate } from '@/i18n/i18n';
import type { PasswordField } from '@/models/password_change_errors';
import { ShopButton, ShopCard, ShopField, ShopSettingHead, shopText } from '../components/shop_ui';
import { usePasswordChange } from './use_password_change';

/**
 * The order here is the order on screen and of the keyboard's "next", because the index also
 * addresses the input handles. The last entry is the one that submits, so a new field belongs
 * before it unless it should submit instead.
 */
const FIELDS: {
  field: PasswordField;
  label: 'currentPasswordLabel' | 'newPasswordLabel' | 'newPasswordConfirmLabel';
  autoComplete: 'current-password' | 'new-password';
}[] = [
  { field: 'current', label: 'currentPasswordLabel', autoComplete: 'current-password' },
  { field: 'password', label: 'newPasswordLabel', autoComplete: 'new-password' },
  { field: 'confirmation', label: 'newPasswordConfirmLabel', autoComplete: 'new-password' },
];

/** The profile's password card: closed to one button, open to the current password and the new one twice. */
export function PasswordSetting() {
  const form = usePasswordChange();
  // Filled by index as the inputs mount and set to null as they unmount, hence the optional call
  // when moving the focus.
  const fields = useRef<(TextInputInstance | null)[]>([]);
  return (
    <ShopCard style={styles.card}>
      <ShopSettingHead icon="key" title={translate('changePassword')} isHeading />
      <Text style={[shopText.body, styles.gap]}>{translate('changePasswordDesc')}</Text>
      {form.isOpen ? (
        <View style={styles.form}>
          {FIELDS.map(({ field, label, autoComplete }, index) => {
            // With three fields, indexes 0 and 1 focus 1 and 2, while index 2 shows "done" and
            // sends the form.
            const isLast = index === FIELDS.length - 1;
            // Errors are message keys, not texts, so they are translated at each render.
            const problem = form.errors[field];
            return (
              <ShopField
                key={field}
                ref={(input) => {
                  fields.current[index] = input;
                }}
                label={translate(label)}
                value={form.texts[field]}
                onChangeText={form.edit(field)}
                secure
                autoFocus={index === 0}
                autoComplete={autoComplete}
                error={problem ? translate(problem) : null}
                returnKeyType={isLast ? 'done' : 'next'}
                onSubmitEditing={isLast ? () => void form.submit() : () => fields.current[index + 1]?.focus()}
              />
            );
          })}
          <ShopButton
            label={translate('changePassword')}
            onPress={() => void form.submit()}
            isBusy={form.isSending}
          />
          <ShopButton label={translate('shopCancel')} kind="quiet" style={styles.gap} onPress={form.close} />
        </View>
      ) : (
        <ShopButton label={translate('changePassword')} kind="quiet" style={styles.gap} onPress={form.open} />
      )}
    </ShopCard>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: 24 },
  gap: { marginTop: 10 },
  form: { marginTop: 16 },
});
