import { useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAppDeps } from '../../app_deps_context';
import { translate, type TKey } from '../../i18n/i18n';
import { useScreenContext } from '../../navigation/frame';
import { useProvider, useWatch } from '../../providers/holder_context';
import { UserProvider } from '../../providers/user_provider';
import { checkNetworkConnection } from '../../services/check_internet_connection_service';
import { DropDownFormField } from '../../utils/dropdown_formfield';
import { ink, pink, teal } from '../../utils/palette';
import { SWITCH_COLOURS } from '../auth_screens/components/auth_styles';
import { FormCard, FormTextField } from '../auth_screens/components/form_text_field';
import { SubmitButton } from '../auth_screens/components/submit_button';
import { CHECK_STATUS_PAGE } from '../main_widgets/check_status_page';
import { Icon } from '../main_widgets/icons';
import { customerChoiceLabel, debtAmountRule, debtChangeBody } from './debt_change_form';
import { useStoreCustomers } from './use_store_customers';
import { CustomerChoice } from './views/customer_choice';
import { StoreFormPage } from './views/store_form_page';

/** Raises or lowers one customer's debt by an amount, without recording a shopping. */
export function MyCustomersScreen() {
  const profiles = useProvider(UserProvider);
  const isUpdating = useWatch(profiles, (holder) => holder.isUpdating);
  const { connection, log } = useAppDeps();
  const context = useScreenContext();
  const customers = useStoreCustomers();
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<TKey | null>(null);
  const [customerId, setCustomerId] = useState<number | ''>('');
  const [isIncrease, setIncrease] = useState(true);
  // Up from the press until the reply: covers the connection check, before the holder is busy.
  const isSubmitting = useRef(false);

  const _submit = async () => {
    const found = debtAmountRule(amount);
    setError(found);
    if (found) return;
    if (!(await checkNetworkConnection(context, connection, log))) return;
    const body = debtChangeBody(amount, isIncrease);
    log(`debtStatus ${String(isIncrease)}`);
    log(`POST ${JSON.stringify(body)}`);
    if (customerId === '') return;
    await profiles.updateUser(context, customerId, body, () => CHECK_STATUS_PAGE);
  };

  const press = () => {
    if (isSubmitting.current || profiles.isUpdating) return;
    isSubmitting.current = true;
    // A failure has already been told by the holder; the page keeps its values.
    void _submit()
      .catch(() => undefined)
      .finally(() => {
        isSubmitting.current = false;
      });
  };

  const action = translate(isIncrease ? 'debtInc' : 'debtDec');
  return (
    <StoreFormPage
      title={translate('addDebtOrIncScreen')}
      heading={translate(isIncrease ? 'debtIncActive' : 'debtDecActive')}
      picture={require('../../../assets/images/app/marketim.png')}
    >
      <View style={styles.direction}>
        <Icon name={isIncrease ? 'trendUp' : 'trendDown'} color={isIncrease ? pink : teal} size={26} />
        <Text style={styles.directionText}>{translate('debtIncOrDec')}</Text>
        <Switch
          value={isIncrease}
          onValueChange={setIncrease}
          {...SWITCH_COLOURS}
          accessibilityLabel={translate('debtIncOrDec')}
        />
      </View>
      <FormCard>
        <FormTextField
          hint={action}
          icon="lira"
          keyboardType="decimal-pad"
          value={amount}
          onChangeText={setAmount}
          error={error ? translate(error) : null}
          last
        />
      </FormCard>
      <DropDownFormField<number>
        testID="customerSelector"
        hintText={translate('shoppingUsersSelect')}
        icon={<Icon name="person" color="#8A98E8" />}
        item={customers.map((entry) => ({
          value: entry.id as number,
          label: <CustomerChoice entry={entry} />,
          text: customerChoiceLabel(entry),
        }))}
        value={customerId}
        onChanged={setCustomerId}
      />
      <SubmitButton label={action} busy={isUpdating} onPress={press} />
    </StoreFormPage>
  );
}

const styles = StyleSheet.create({
  direction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: '#fff',
  },
  directionText: { flex: 1, fontFamily: 'WorkSans-Medium', fontSize: 15, color: ink },
});
