import { fireEvent, screen } from '@testing-library/react-native';

import en from '../../../../assets/i18n/en-US.json';
import { callApi, registerAndLogin, type SignedIn } from '../../../../server/src/testing/harness';
import { referenceService, renderScreen } from '@/testing/render_screen';
import { CustomerActionBar } from './customer_action_bar';

/** A store with two customers who signed up themselves: one owes it 25, the other nothing. */
async function storeWithCustomers() {
  const { baseUrl } = await referenceService();
  const store = await registerAndLogin(baseUrl, { role: 'store', storeName: 'Köşe Bakkal' });
  const customer = (name: string) =>
    registerAndLogin(baseUrl, { role: 'user', refNumber: store.user.store_ref_number, name });
  const owing = await customer('Fatma Şahin');
  const settled = await customer('Deniz Ak');
  await callApi(baseUrl, 'POST', '/api/invoice', {
    token: store.token,
    body: { name: 'Ekmek', description: '', price: '25', user_id: String(owing.user.id) },
  });
  return { store, owing, settled };
}

async function listed(store: SignedIn): Promise<number[]> {
  const { baseUrl } = await referenceService();
  const reply = await callApi<{ data: { id: number }[] }>(baseUrl, 'GET', '/api/users', {
    token: store.token,
  });
  return reply.body.data.map((entry) => entry.id);
}

async function openPageOf(store: SignedIn, customer: SignedIn) {
  await renderScreen(() => <CustomerActionBar customerId={customer.user.id} />, {
    signedInAs: { email: store.email, password: store.password },
  });
  fireEvent.press(await screen.findByRole('button', { name: en.removeCustomer }));
  const question = en.removeCustomerQuestion.replace('{{name}}', customer.user.name);
  expect(await screen.findByText(question)).toBeTruthy();
  return question;
}

// The dialog's own button, not the page's of the same name under it.
const confirm = () => fireEvent.press(screen.getAllByRole('button', { name: en.removeCustomer }).at(-1)!);

describe('removing a customer from their page', () => {
  it('asks first, and "cancel" keeps them', async () => {
    const { store, settled } = await storeWithCustomers();
    const question = await openPageOf(store, settled);
    fireEvent.press(screen.getByRole('button', { name: en.shopCancel }));
    expect(screen.queryByText(question)).not.toBeOnTheScreen();
    expect(await listed(store)).toContain(settled.user.id);
  });

  it('removes a customer who owes nothing, who then leaves the list', async () => {
    const { store, owing, settled } = await storeWithCustomers();
    await openPageOf(store, settled);
    confirm();
    expect(await screen.findByText(en.customerRemoved)).toBeTruthy();
    expect(await listed(store)).toEqual([owing.user.id]);
  });

  it('refuses while the customer owes the store, and keeps them', async () => {
    const { store, owing, settled } = await storeWithCustomers();
    await openPageOf(store, owing);
    confirm();
    expect(await screen.findByText(en.customerDebtNotZero.replace('{{name}}', owing.user.name))).toBeTruthy();
    // The list is by name.
    expect(await listed(store)).toEqual([settled.user.id, owing.user.id]);
  });
});
