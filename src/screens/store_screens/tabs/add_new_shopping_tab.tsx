/*
 * Renders the form for a new shopping on credit and sends it through the invoice holder. Texts,
 * errors and the chosen customer live in local state. A submit checks them all, shows the messages
 * found, or hands the body to addInvoice and then empties the form. The button and the keyboard's
 * field chain go through the same guarded press, so both ways of submitting obey one rule.
 */
import { useState } from 'react';

import { translate, type TKey } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { useProvider, useWatch } from '@/providers/holder_context';
import { InvoiceProvider } from '@/providers/invoice_provider';
import { DropDownFormField } from '@/utils/dropdown_formfield';
import { entryText } from '@/utils/number_format';
import { AMOUNT_MESSAGE_VALUES } from '@/utils/validators';
import { FormCard, FormTextField } from '@/screens/main_widgets/form/form_text_field';
import { SubmitButton } from '@/screens/main_widgets/form/submit_button';
import { useFieldChain } from '@/utils/field_chain';
import { FRESH_HOME_PAGE } from '@/navigation/check_status_page';
import { Icon } from '@/screens/main_widgets/icons';
import { useOneEntry } from '../use_one_entry';
import { useStoreCustomers } from '../use_store_customers';
import { StoreFormPage } from '../views/store_form_page';
import {
  checkShopping,
  EMPTY_SHOPPING,
  newShoppingBody,
  type ShoppingField,
  type ShoppingTexts,
} from './new_shopping_form';

/** A shopping on credit for one of the store's customers: name, description, price and the customer. */
export function AddNewShoppingTab() {
  const invoices = useProvider(InvoiceProvider);
  const isAdding = useWatch(invoices, (holder) => holder.isAdding);
  const context = useScreenContext();
  const customers = useStoreCustomers();
  const [texts, setTexts] = useState<ShoppingTexts>(EMPTY_SHOPPING);
  // Holds message keys, not texts; they are translated while rendering. Customer is a key of its
  // own because checkShopping knows only the three texts.
  const [errors, setErrors] = useState<Partial<Record<ShoppingField | 'customer', TKey>>>({});
  const [customerId, setCustomerId] = useState<string>('');
  // Given as a function, so the guard can read the holder's present value instead of the one from
  // the last render.
  const oneEntry = useOneEntry(() => invoices.isAdding);

  // Updates from the current texts, so two edits before the next render do not overwrite each
  // other. A message under a text stays until the next submit.
  const edit = (field: ShoppingField) => (text: string) =>
    setTexts((current) => ({ ...current, [field]: text }));
  const message = (field: ShoppingField | 'customer') => {
    const key = errors[field];
    return key ? translate(key, AMOUNT_MESSAGE_VALUES) : null;
  };
  // Choosing a customer removes only that message; those of the other fields stay.
  const choose = (id: string) => {
    setCustomerId(id);
    setErrors(({ customer: _, ...rest }) => rest);
  };

  /** True once the shopping is recorded. */
  const _submit = async (): Promise<boolean> => {
    // An untouched form gets four messages at once: nameRequired for name and description,
    // priceRequired, and chooseCustomer. The type is widened here so that the customer's key can
    // be added.
    const found: Partial<Record<ShoppingField | 'customer', TKey>> = checkShopping(texts);
    if (customerId === '') found.customer = 'chooseCustomer';
    setErrors(found);
    // False means nothing was sent, and the typed texts stay for correction.
    if (Object.keys(found).length > 0) return false;
    // No connection check first: without one the shopping is kept and sent when it returns.
    const customer = customers.find((entry) => String(entry.id) === customerId);
    // The customer was looked up by comparing ids as text, so id 17 matches the chosen "17"; the
    // name goes along as a separate argument, outside the body. If this call throws, the lines
    // below do not run and the form keeps its texts.
    await invoices.addInvoice(
      context,
      newShoppingBody(texts, customerId),
      () => FRESH_HOME_PAGE,
      entryText(customer?.name),
    );
    // Nothing left to send again while the success alert waits for its answer.
    setTexts(EMPTY_SHOPPING);
    // The empty string is the value the check above reads as no customer chosen.
    setCustomerId('');
    return true;
  };

  // The names give the order in which the chain visits the fields, with the customer after the
  // price. Its end submits as the button does.
  const chain = useFieldChain(['name', 'description', 'price', 'customer'], () => oneEntry.press(_submit));

  // The button is busy while the holder is adding or the guard reports the entry as sent, so it
  // covers more than the request alone.
  return (
    <StoreFormPage
      title={translate('itemPage')}
      heading={translate('addNewInvoice')}
      picture={require('../../../../assets/images/app/market.png')}
    >
      <FormCard>
        <FormTextField
          hint={translate('shoppingName')}
          icon="tag"
          value={texts.name}
          onChangeText={edit('name')}
          error={message('name')}
          autoComplete="off"
          chain={chain('name')}
        />
        <FormTextField
          hint={translate('shoppingDesc')}
          icon="notes"
          value={texts.description}
          onChangeText={edit('description')}
          error={message('description')}
          autoComplete="off"
          chain={chain('description')}
        />
        <FormTextField
          hint={translate('invoicePrice')}
          icon="lira"
          keyboardType="decimal-pad"
          value={texts.price}
          onChangeText={edit('price')}
          error={message('price')}
          autoComplete="off"
          chain={chain('price')}
          last
        />
      </FormCard>
      <DropDownFormField<string>
        testID="customerSelector"
        hintText={translate('shoppingUsersSelect')}
        icon={<Icon name="person" color="#8A98E8" />}
        item={customers.map((entry) => ({ value: entryText(entry.id), label: entryText(entry.name) }))}
        value={customerId}
        onChanged={choose}
        errorText={message('customer')}
        chain={chain('customer')}
      />
      <SubmitButton
        label={translate('addNewInvoice')}
        busy={isAdding || oneEntry.isSent}
        onPress={() => oneEntry.press(_submit)}
      />
    </StoreFormPage>
  );
}
