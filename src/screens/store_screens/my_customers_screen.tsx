/*
 * Collects an amount, a direction and a customer, and hands them to the user holder as one signed
 * change. The amount is kept without a sign; the switch alone decides the direction, and
 * debtChangeBody adds the "-" at the moment of sending. Both ways to submit, the field chain and
 * the button, go through oneEntry.press, so they share one guard against sending twice. After a
 * recorded change the form empties itself, while a failed one keeps what was entered.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { translate, type TKey } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { useProvider, useWatch } from '@/providers/holder_context';
import { UserProvider } from '@/providers/user_provider';
import { DropDownFormField } from '@/utils/dropdown_formfield';
import { entryText } from '@/utils/number_format';
import { ink, pink, teal } from '@/utils/palette';
import { AMOUNT_MESSAGE_VALUES } from '@/utils/validators';
import { SWITCH_COLOURS } from '../main_widgets/form/switch_colours';
import { FormCard, FormTextField } from '../main_widgets/form/form_text_field';
import { SubmitButton } from '../main_widgets/form/submit_button';
import { useFieldChain } from '@/utils/field_chain';
import { FRESH_HOME_PAGE } from '@/navigation/check_status_page';
import { Icon } from '../main_widgets/icons';
import { customerChoiceLabel, debtAmountRule, debtChangeBody } from './debt_change_form';
import { useOneEntry } from './use_one_entry';
import { useStoreCustomers } from './use_store_customers';
import { CustomerChoice } from './views/customer_choice';
import { StoreFormPage } from './views/store_form_page';

/** Raises or lowers one customer's debt by an amount, without recording a shopping. */
export function MyCustomersScreen() {
  const profiles = useProvider(UserProvider);
  const isUpdating = useWatch(profiles, (holder) => holder.isUpdating);
  const { log } = useAppDeps();
  const context = useScreenContext();
  const customers = useStoreCustomers();
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<TKey | null>(null);
  const [customerError, setCustomerError] = useState<TKey | null>(null);
  // The empty text means that nobody is chosen yet, so tests compare with '' rather than for
  // truthiness.
  const [customerId, setCustomerId] = useState<number | ''>('');
  const [isIncrease, setIncrease] = useState(true);
  // Handed over as a function, so the hook can read the holder's flag as it is at that moment and
  // not as it was at this render.
  const oneEntry = useOneEntry(() => profiles.isUpdating);

  const choose = (id: number) => {
    // Clears only its own message; an error at the amount stays until the next submit.
    setCustomerId(id);
    setCustomerError(null);
  };

  /** True once the change is recorded. */
  const _submit = async (): Promise<boolean> => {
    // Both checks run before the early return, so an empty form shows the amount's message and the
    // customer's together. Each also resets its message to null when its field is now in order.
    const found = debtAmountRule(amount);
    setError(found);
    setCustomerError(customerId === '' ? 'chooseCustomer' : null);
    if (found || customerId === '') return false;
    // No connection check first: without one the change is kept and sent when it returns.
    const body = debtChangeBody(amount, isIncrease);
    log(`debtStatus ${String(isIncrease)}`);
    log(`POST ${JSON.stringify(body)}`);
    // Looked up only for the name that goes with the change; the change itself is addressed by
    // customerId, so a customer no longer in the list doesn't stop it.
    const customer = customers.find((entry) => entry.id === customerId);
    // If this throws, the two resets below are skipped and the amount and customer stay for
    // another try. With "50" typed and the switch off, the third argument is "-50".
    await profiles.changeDebt(
      context,
      customerId,
      body.user_total_debt,
      entryText(customer?.name),
      () => FRESH_HOME_PAGE,
    );
    // Nothing left to send again while the success alert waits for its answer.
    setAmount('');
    setCustomerId('');
    return true;
  };

  const chain = useFieldChain(['amount', 'customer'], () => oneEntry.press(_submit));
  // One text serves as the amount's hint and the button's label, so both change with the switch,
  // while the typed amount stays.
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
          error={error ? translate(error, AMOUNT_MESSAGE_VALUES) : null}
          autoComplete="off"
          chain={chain('amount')}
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
        onChanged={choose}
        errorText={customerError ? translate(customerError) : null}
        chain={chain('customer')}
      />
      <SubmitButton
        label={action}
        busy={isUpdating || oneEntry.isSent}
        onPress={() => oneEntry.press(_submit)}
      />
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
