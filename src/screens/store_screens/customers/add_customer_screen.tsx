import { useRef, useState } from 'react';
import { Text, type TextInputInstance } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { translate } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { pageRequest } from '@/navigation/pages';
import { useProvider, useWatch } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { checkNetworkConnection } from '@/services/check_internet_connection_service';
import { ShopButton, ShopCard, ShopField, shopText } from '@/screens/both_homes/components/shop_ui';
import { ShopPage } from '@/screens/both_homes/components/shop_page';
import {
  asRefusals,
  checkCustomer,
  refusedCustomer,
  type CustomerRefusals,
  type CustomerTexts,
} from './add_customer_form';
import { useStoreSettings } from '@/screens/both_homes/store_settings/use_store_settings';
import { phonePreview } from '@/utils/phone_number';

/** The store adds a customer who has no app: a name and a phone number, national or international. */
export function AddCustomerScreen() {
  const store = useProvider(StoreProvider);
  const isSending = useWatch(store, (s) => s.isAddingCustomer);
  const deps = useAppDeps();
  const context = useScreenContext();
  const { country } = useStoreSettings();
  const [texts, setTexts] = useState<CustomerTexts>({ name: '', phone: '' });
  const [problems, setProblems] = useState<CustomerRefusals>({});

  // A field's refusal goes as soon as it is edited: it was about the text no longer there.
  const edit = (key: keyof CustomerTexts) => (text: string) => {
    setTexts((old) => ({ ...old, [key]: text }));
    setProblems((old) => (old[key] ? { ...old, [key]: undefined } : old));
  };

  const submit = async () => {
    const checked = checkCustomer(texts, country);
    if ('problems' in checked) return setProblems(asRefusals(checked.problems));
    setProblems({});
    if (!(await checkNetworkConnection(context, deps.connection, deps.log))) return;
    try {
      const reply = await store.addCustomer(context, checked.body);
      if (!reply.isDone) {
        const refused = refusedCustomer(reply.errors);
        if (Object.keys(refused).length === 0) deps.alerts.showErrorAlert(context, 'somethingWentWrong');
        return setProblems(refused);
      }
      const user = reply.body.user as { id?: unknown } | undefined;
      const id = typeof user?.id === 'number' ? user.id : null;
      // "ok" leads to the new customer's page, where a shopping, a reminder or a claim code can follow.
      deps.alerts.showSuccessAlert(context, 'customerAdded', () =>
        id === null ? pageRequest('CheckStatus') : pageRequest('UserInvoiceListTab', { customerId: id }),
      );
    } catch {
      // The holder told the user; the form keeps what was typed.
    }
  };

  const phoneField = useRef<TextInputInstance>(null);
  const preview = phonePreview(texts.phone, country);
  return (
    <ShopPage title={translate('addCustomer')}>
      <Text style={shopText.body}>{translate('addCustomerDesc')}</Text>
      <ShopCard>
        <ShopField
          label={translate('name')}
          value={texts.name}
          onChangeText={edit('name')}
          autoCapitalize="words"
          error={problems.name ? translate(problems.name.key, problems.name.values) : null}
          // A customer's details, not the user's own: nothing for the browser to fill in.
          autoComplete="off"
          returnKeyType="next"
          onSubmitEditing={() => phoneField.current?.focus()}
        />
        <ShopField
          ref={phoneField}
          label={translate('customerPhone')}
          autoComplete="off"
          value={texts.phone}
          onChangeText={edit('phone')}
          keyboardType="phone-pad"
          error={problems.phone ? translate(problems.phone.key, problems.phone.values) : null}
          note={preview === null ? null : translate('phoneKeptAs', { phone: preview })}
          onSubmitEditing={() => void submit()}
        />
        <ShopButton label={translate('addCustomer')} onPress={() => void submit()} isBusy={isSending} />
      </ShopCard>
    </ShopPage>
  );
}
