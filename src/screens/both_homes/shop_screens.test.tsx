/*
 * Runs the shop's screens against a real reference service rather than scripted replies. A test
 * prepares accounts and records through the API, mounts a screen signed in as one of them, works
 * it by its labels, and then often reads the service back to see what was kept. Each test makes
 * its own store, so a store's customer list holds only what that test put there. The statement
 * tests also write to the database and pass in a clock, since their results depend on dates.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import en from '../../../assets/i18n/en-US.json';
import tr from '../../../assets/i18n/tr-TR.json';
import { callApi, registerAndLogin, type SignedIn } from '../../../server/src/testing/harness';
import { SIGNED_IN_PAGES } from '@/quvira';
import { referenceService, renderScreen } from '@/testing/render_screen';
import { RegisterPage } from '../auth_screens/register_page/register_page';
import { StoreInvoiceListView } from '../store_screens/views/store_invoice_list_view';
import { AddCustomerScreen } from '../store_screens/customers/add_customer_screen';
import { InviteCustomerScreen } from '../store_screens/customers/invite_customer_screen';
import { AddShopScreen } from '../user_screens/add_shop/add_shop_screen';
import { VoidPanel } from './void/void_panel';

/**
 * Finds the button by its accessible name and throws when none or several match, so a press can't
 * silently miss.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The result serves two ways: its token for direct API calls, its email and password for signing a
 * screen in.
 */
async function newStore(): Promise<SignedIn> {
  const service = await referenceService();
  return registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Köşe Bakkal' });
}

/**
 * Adds a customer with no account of their own, through the API rather than the screen, and gives
 * back the id that later calls need.
 */
async function addCustomer(store: SignedIn, name: string, phone: string): Promise<number> {
  const service = await referenceService();
  const reply = await callApi<{ user: { id: number } }>(service.baseUrl, 'POST', '/api/customers', {
    token: store.token,
    body: { name, phone },
  });
  // Stops at the failed preparation itself; otherwise the test would fail later with an unrelated
  // message.
  if (reply.status !== 201) throw new Error(`Adding ${name} failed: ${reply.status}`);
  return reply.body.user.id;
}

describe('AddCustomerScreen', () => {
  it('sends nothing until both fields are right, then adds the customer and opens their page', async () => {
    const store = await newStore();
    // The target page is replaced by a plain text, so only the route and its parameters count, not
    // what the real list would load.
    const { navigation } = await renderScreen(AddCustomerScreen, {
      signedInAs: { email: store.email, password: store.password },
      pages: { ...SIGNED_IN_PAGES, UserInvoiceListTab: () => <Text>invoices page</Text> },
    });
    // Pressed with both fields empty: both messages have to appear at once, not one after the
    // other.
    press(en.addCustomer);
    expect(await screen.findByText(en.nameRequired)).toBeTruthy();
    expect(screen.getByText(en.invalidPhoneEmpty)).toBeTruthy();
    type(en.name, 'Fatma Şahin');
    // Nine digits, two short of the full national number typed next, so this is refused as wrong
    // rather than as empty.
    type(en.customerPhone, '0532 111 22');
    press(en.addCustomer);
    expect(await screen.findByText(en.invalidPhoneNumber)).toBeTruthy();
    // A national number is read in the store's country, and shown as it will be kept.
    type(en.customerPhone, '0532 111 22 33');
    expect(screen.getByText(en.phoneKeptAs.replace('{{phone}}', '+90 532 111 22 33'))).toBeTruthy();
    press(en.addCustomer);
    expect(await screen.findByText(en.customerAdded)).toBeTruthy();
    const service = await referenceService();
    const list = await callApi<{ data: { id: number; name: string; phone: string; claimed: boolean }[] }>(
      service.baseUrl,
      'GET',
      '/api/users',
      { token: store.token },
    );
    // The leading 0 gives way to +90 and the spaces are dropped: 0532 111 22 33 is kept as
    // +905321112233. The single entry also proves that the two refused presses added nobody.
    expect(list.body.data).toEqual([
      expect.objectContaining({ name: 'Fatma Şahin', phone: '+905321112233', claimed: false }),
    ]);
    // Pressing "ok" starts the navigation, so it runs inside an async act to let the resulting
    // updates settle before the route is read.
    await act(async () => press(en.ok));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('UserInvoiceListTab'));
    // The id comes from the service's own list, which ties the opened page to the record just
    // added.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ customerId: list.body.data[0]?.id });
  });

  it('reads a national number in the country the store set, once its settings have come', async () => {
    const store = await newStore();
    const service = await referenceService();
    const settings = { country: 'GB', time_zone: 'Europe/London', credit_days: 30 };
    // Set before the screen is mounted, so that the screen can read GB from the service; the same
    // typing under TR would be taken as another number.
    await callApi(service.baseUrl, 'PUT', '/api/store/settings', { token: store.token, body: settings });
    await renderScreen(AddCustomerScreen, { signedInAs: { email: store.email, password: store.password } });
    type(en.name, 'Jo Smith');
    type(en.customerPhone, '020 7946 0000');
    // Waits instead of looking at once: the number may be typed before the settings arrive, and
    // the hint has to follow when they do.
    expect(await screen.findByText(en.phoneKeptAs.replace('{{phone}}', '+44 20 7946 0000'))).toBeTruthy();
    press(en.addCustomer);
    expect(await screen.findByText(en.customerAdded)).toBeTruthy();
    const list = await callApi<{ data: { phone: string }[] }>(service.baseUrl, 'GET', '/api/users', {
      token: store.token,
    });
    // 020 7946 0000 loses its leading 0 and gains +44, so the kept number agrees with the hint
    // shown above it.
    expect(list.body.data.map((entry) => entry.phone)).toEqual(['+442079460000']);
  });

  it('says under the phone which customer of the store has that number', async () => {
    const store = await newStore();
    await addCustomer(store, 'Fatma Şahin', '+90 532 111 22 33');
    await renderScreen(AddCustomerScreen, { signedInAs: { email: store.email, password: store.password } });
    type(en.name, 'Another Fatma');
    // Typed without the plus and still recognised as the number already kept; the names differ, so
    // only the phone can cause the refusal.
    type(en.customerPhone, '90 532 111 22 33');
    press(en.addCustomer);
    expect(await screen.findByText(en.phoneTakenBy.replace('{{name}}', 'Fatma Şahin'))).toBeTruthy();
    expect(screen.queryByText(en.customerAdded)).not.toBeOnTheScreen();
  });
});

describe('AddShopScreen', () => {
  it('refuses an unknown shop and a wrong claim code under their fields, then joins the shop', async () => {
    const store = await newStore();
    const service = await referenceService();
    // Registered without a shop's number, so this customer is in no list of the store until the
    // screen joins them.
    const customer = await registerAndLogin(service.baseUrl, { role: 'user' });
    await renderScreen(AddShopScreen, { signedInAs: { email: customer.email, password: customer.password } });
    press(en.addShop);
    expect(await screen.findByText(en.storeRefNumberRequired)).toBeTruthy();
    // Not empty, so it gets past the first message, but it belongs to no shop.
    type(en.storeRefNumber, '9');
    press(en.addShop);
    expect(await screen.findByText(en.unknownStoreRefNumber)).toBeTruthy();
    type(en.storeRefNumber, store.user.store_ref_number!);
    type(en.claimCodeLabel, 'WRONG-CODE');
    press(en.addShop);
    expect(await screen.findByText(en.claimCodeInvalid)).toBeTruthy();
    // The claim code is optional: with the field emptied, the same shop number is accepted.
    type(en.claimCodeLabel, '');
    press(en.addShop);
    expect(await screen.findByText(en.shopAdded)).toBeTruthy();
    const list = await callApi<{ data: { id: number }[] }>(service.baseUrl, 'GET', '/api/users', {
      token: store.token,
    });
    // Exactly one entry, and it is the existing account's id: joining links that account and makes
    // no second record.
    expect(list.body.data.map((entry) => entry.id)).toEqual([customer.user.id]);
  });
});

describe('InviteCustomerScreen', () => {
  it('asks for a number or a phone, then sends the invitation, which the customer sees', async () => {
    const store = await newStore();
    const service = await referenceService();
    const customer = await registerAndLogin(service.baseUrl, { role: 'user' });
    await renderScreen(InviteCustomerScreen, {
      signedInAs: { email: store.email, password: store.password },
    });
    // Seven digits count as neither a customer number nor a phone, so the same message answers as
    // for a missing entry.
    type(en.customerRefOrPhone, '1234567');
    press(en.inviteCustomer);
    expect(await screen.findByText(en.customerRefOrPhoneRequired)).toBeTruthy();
    type(en.customerRefOrPhone, customer.user.user_ref_number!);
    press(en.inviteCustomer);
    expect(await screen.findByText(en.invitationSent)).toBeTruthy();
    // Read with the customer's token, not the store's, to show that the invitation reaches the
    // person invited.
    const invitations = await callApi<{ data: { store_name: string }[] }>(
      service.baseUrl,
      'GET',
      '/api/invitations',
      {
        token: customer.token,
      },
    );
    expect(invitations.body.data).toEqual([expect.objectContaining({ store_name: 'Köşe Bakkal' })]);
  });
});

describe('InviteCustomerScreen: the open invitations', () => {
  it('lists what the store typed, whether or not such a customer exists', async () => {
    const store = await newStore();
    const service = await referenceService();
    // No customer is made in this test, so both invitations name people the store does not have.
    // They are sent one after the other, which fixes their order for the last check.
    for (const body of [{ user_ref_number: '19999999' }, { phone: '+90 532 000 11 22' }])
      await callApi(service.baseUrl, 'POST', '/api/customers/invite', { token: store.token, body });
    // The days as the service wrote them, not the test's own clock.
    const listed = await callApi<{
      data: { user_ref_number: string | null; phone: string | null; created_at: string }[];
    }>(service.baseUrl, 'GET', '/api/customers/invitations', { token: store.token });
    await renderScreen(InviteCustomerScreen, {
      signedInAs: { email: store.email, password: store.password },
    });
    for (const invitation of listed.body.data) {
      // Each invitation was sent with one of the two, so the line shows whichever is not null.
      const typed = invitation.user_ref_number ?? invitation.phone ?? '';
      const line = en.invitedOn
        .replace('{{typed}}', typed)
        .replace('{{date}}', invitation.created_at.slice(0, 10));
      // The first ten characters of the timestamp are its day, as in 2027-03-10 from
      // 2027-03-10T09:00:00.000Z.
      expect(await screen.findByText(line)).toBeTruthy();
    }
    // Newest first: the phone was sent second and is listed first. It is also returned without the
    // spaces it was typed with.
    expect(listed.body.data.map((i) => i.user_ref_number ?? i.phone)).toEqual(['+905320001122', '19999999']);
  });
});

describe('StatementScreen', () => {
  // The device's clock: noon on 15 March in Istanbul. Entries are moved to the 10th.
  const NOW = Date.parse('2027-03-15T09:00:00.000Z');
  // Handed to the screen as its clock, so "this month" is March 2027 whenever the test runs.
  const now = () => NOW;

  /** Moves every entry of the customer's ledger to one instant. */
  async function pinEntries(customerId: number, at = '2027-03-10T09:00:00.000Z') {
    // Goes past the API because new entries carry the time of the run, which would put them
    // outside the month on show.
    const { db } = await referenceService();
    // Both tables have to move: invoices hold the shopping, debt_adjustments the changes made to
    // the debt by hand. Rows added afterwards keep their own time, so this comes after the last
    // entry is made.
    await db.updateTable('invoices').set({ created_at: at }).where('customer_id', '=', customerId).execute();
    await db
      .updateTable('debt_adjustments')
      .set({ created_at: at })
      .where('customer_id', '=', customerId)
      .execute();
  }

  it('shows this month with the running balance, and checks a typed range before asking', async () => {
    const store = await newStore();
    const id = await addCustomer(store, 'Hasan Çelik', '+90 533 222 33 44');
    const service = await referenceService();
    // A comma is read as the decimal mark, so '12,50' is 12.50 and not 1250.
    for (const price of ['12,50', '150'])
      await callApi(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name: 'Ekmek', description: 'x', price, user_id: String(id) },
      });
    // The value is a change, not a new total: -40 takes the debt from 162.50 to 122.50.
    await callApi(service.baseUrl, 'PUT', `/api/users/${id}`, {
      token: store.token,
      body: { user_total_debt: '-40' },
    });
    await pinEntries(id);

    await renderScreen('Statement', {
      params: { userId: id },
      signedInAs: { email: store.email, password: store.password },
      now,
    });
    // The balance runs on from row to row: 12.50, then 12.50 + 150 = 162.50, then 162.50 - 40 =
    // 122.50. All three entries share one instant, so the date alone does not set their order.
    expect(await screen.findByText('Balance ₺162.50')).toBeTruthy();
    expect(screen.getByText('Balance ₺12.50')).toBeTruthy();
    expect(screen.getByText('Balance ₺122.50')).toBeTruthy();
    expect(screen.getByText('-₺40.00')).toBeTruthy();
    expect(screen.getByLabelText(en.fromDate).props.value).toBe('2027-03-01');
    // The range runs to the end of the month, although the clock stands at the 15th.
    expect(screen.getByLabelText(en.toDate).props.value).toBe('2027-03-31');

    // A refused range takes the entries of the one before off the page: they are not of these dates.
    type(en.fromDate, '2026-02-30');
    press(en.showStatement);
    expect(await screen.findByText(en.invalidDate)).toBeTruthy();
    expect(screen.queryByText('Balance ₺162.50')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('statementEntries')).not.toBeOnTheScreen();
    // A real date this time, but from there to 2027-03-31 is more than seven years.
    type(en.fromDate, '2020-01-01');
    press(en.showStatement);
    expect(await screen.findByText(en.rangeTooLong)).toBeTruthy();

    // A range before the first entry holds nothing and opens at zero.
    type(en.fromDate, '2020-01-01');
    type(en.toDate, '2020-01-31');
    await act(async () => press(en.showStatement));
    expect(await screen.findByText(en.statementFileEmpty)).toBeTruthy();
    // An accepted range has to clear the message left by the refused one.
    expect(screen.queryByText(en.rangeTooLong)).not.toBeOnTheScreen();
    expect(screen.getByText(`${en.statementFilePeriod}: 2020-01-01 – 2020-01-31`)).toBeTruthy();
    // Two zeros, the opening and the closing balance; with no entries between them they are equal.
    expect(screen.getAllByText('₺0.00')).toHaveLength(2);
  });

  it('takes and shows days in Turkish as Turkish writes them, in the wording of the files', async () => {
    const store = await newStore();
    const id = await addCustomer(store, 'Hasan Çelik', '+90 533 222 33 44');
    const service = await referenceService();
    // One decimal is enough: 1250,5 is kept as 1250.50, which Turkish writes as 1.250,50.
    await callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Ekmek', description: 'x', price: '1250,5', user_id: String(id) },
    });
    await pinEntries(id);
    await renderScreen('Statement', {
      params: { userId: id },
      signedInAs: { email: store.email, password: store.password },
      locale: 'tr-TR',
      now,
    });
    expect(await screen.findByText('Bakiye ₺1.250,50')).toBeTruthy();
    expect(screen.getByLabelText(tr.fromDate).props.value).toBe('01.03.2027');
    expect(screen.getByText(tr.statementFileOpening)).toBeTruthy();
    expect(screen.getByText(tr.statementFileClosing)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(tr.fromDate), '01.01.2020');
    // The month is typed without its leading zero; the period line below shows it filled up to
    // 31.01.2020.
    fireEvent.changeText(screen.getByLabelText(tr.toDate), '31.1.2020');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: tr.showStatement })));
    expect(await screen.findByText(tr.statementFileEmpty)).toBeTruthy();
    expect(screen.getByText(`${tr.statementFilePeriod}: 01.01.2020 – 31.01.2020`)).toBeTruthy();
  });

  it('a customer reads their own statement; another customer is not theirs to read', async () => {
    const service = await referenceService();
    const store = await newStore();
    // Giving the store's number at registration makes this account a customer of the store at
    // once, so the invoice can be addressed to it.
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    await callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Çay', description: 'x', price: '45', user_id: String(customer.user.id) },
    });
    await pinEntries(customer.user.id);
    // A customer of the same store, so sharing a shop is shown to be no reason to read another's
    // statement.
    const other = await addCustomer(store, 'Someone Else', '+90 535 000 11 22');
    const account = { email: customer.email, password: customer.password };
    const own = await renderScreen('Statement', {
      params: { userId: customer.user.id },
      signedInAs: account,
      now,
    });
    expect(await screen.findByText('Balance ₺45.00')).toBeTruthy();
    // Removed before the second screen is mounted, so the texts found next can come only from that
    // one.
    own.unmount();
    await renderScreen('Statement', { params: { userId: other }, signedInAs: account, now });
    // Signed in with the same account as before; only the userId differs, and the page ends in the
    // general error instead of entries.
    expect(await screen.findByText(en.somethingWentWrong)).toBeTruthy();
  });

  // 23:00 UTC on 31 January: 1 February in Istanbul, still 31 January in New York. The shopping at
  // 22:30 UTC is of February in Istanbul and of January in New York.
  it.each([
    ['a store in Istanbul', 'Europe/Istanbul', 'store', '2027-02-01', '2027-02-28', '2027-02-01'],
    ['a store in New York', 'America/New_York', 'store', '2027-01-01', '2027-01-31', '2027-01-31'],
    [
      'a customer of a store in New York',
      'America/New_York',
      'customer',
      '2027-01-01',
      '2027-01-31',
      '2027-01-31',
    ],
  ] as const)("%s sees the shop's this month, and its days", async (_, zone, who, from, to, day) => {
    const service = await referenceService();
    const store = await newStore();
    // The zone is set before the statement is opened, because both the default range and the day
    // of each entry depend on it.
    await callApi(service.baseUrl, 'PUT', '/api/store/settings', {
      token: store.token,
      body: { country: 'TR', time_zone: zone, credit_days: 30 },
    });
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    await callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Geç çay', description: 'x', price: '5', user_id: String(customer.user.id) },
    });
    await pinEntries(customer.user.id, '2027-01-31T22:30:00.000Z');
    // The third case reads as the customer and expects the same dates as the store in New York:
    // the shop's zone counts, whoever is reading.
    const account = who === 'store' ? store : customer;
    await renderScreen('Statement', {
      params: { userId: customer.user.id },
      signedInAs: { email: account.email, password: account.password },
      // This instant is 02:00 on 1 February in Istanbul and 18:00 on 31 January in New York, so
      // the default month differs between the two.
      now: () => Date.parse('2027-01-31T23:00:00.000Z'),
    });
    // The entry's 22:30 UTC is 01:30 on 1 February in Istanbul, but 17:30 on 31 January in New
    // York.
    expect(await screen.findByText(`${day} · ${en.statementFileShopping}`)).toBeTruthy();
    expect(screen.getByLabelText(en.fromDate).props.value).toBe(from);
    expect(screen.getByLabelText(en.toDate).props.value).toBe(to);
    expect(screen.getByText(`${en.statementFilePeriod}: ${from} – ${to}`)).toBeTruthy();
  });
});

describe('registering with a claim code', () => {
  it('refuses a wrong code under its field, and with the right one takes over the record', async () => {
    const service = await referenceService();
    const store = await newStore();
    const id = await addCustomer(store, 'Fatma Şahin', '+90 532 111 22 33');
    // Gives the unclaimed record a debt of 80, by which it can be recognised after it has been
    // taken over.
    await callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Un', description: 'x', price: '80', user_id: String(id) },
    });
    const code = await callApi<{ claim_code: string }>(
      service.baseUrl,
      'POST',
      `/api/customers/${id}/claimCode`,
      {
        token: store.token,
        body: {},
      },
    );

    await renderScreen('Register', { baseUrl: service.baseUrl, pages: { Register: RegisterPage } });
    // This page's fields are found by their placeholder, unlike the other screens here, which are
    // found by label.
    const typeHint = (hint: string, text: string) =>
      fireEvent.changeText(screen.getByPlaceholderText(hint), text);
    typeHint(en.name, 'Fatma Şahin');
    // The time in the address keeps it from clashing with an account registered earlier at the
    // same service.
    typeHint(en.emailHint, `fatma.${Date.now()}@example.com`);
    typeHint(en.phoneHint, '+905321112233');
    typeHint(en.passwordLabel, 'secret-1');
    typeHint(en.passwordConfirmLabel, 'secret-1');
    typeHint(en.refNumber, store.user.store_ref_number ?? '');
    typeHint(en.claimCodeLabel, 'WRONGCODE1');
    await act(async () => press(en.register));
    expect(await screen.findByText(en.claimCodeInvalid)).toBeTruthy();

    // The spaces stand for a code pasted carelessly; it still has to be accepted. The other fields
    // keep their texts from the refused attempt, so only the code is typed again.
    typeHint(en.claimCodeLabel, ` ${code.body.claim_code} `);
    await act(async () => press(en.register));
    expect(await screen.findByText(en.successfullyAccountCreated)).toBeTruthy();
    const list = await callApi<{ data: { id: number; claimed: boolean; user_total_debt: number }[] }>(
      service.baseUrl,
      'GET',
      '/api/users',
      { token: store.token },
    );
    // The same id with its debt of 80, now claimed, shows that the old record was taken over.
    // Being the only entry, it also shows that neither attempt left a second customer behind.
    expect(list.body.data).toEqual([expect.objectContaining({ id, claimed: true, user_total_debt: 80 })]);
  });
});

describe('voiding an invoice', () => {
  // Returns the invoice just as the service sends it, since that raw record is what VoidPanel
  // takes.
  async function invoiceOf(store: SignedIn, customerId: number) {
    const service = await referenceService();
    const created = await callApi<{ data: Record<string, unknown> }>(
      service.baseUrl,
      'POST',
      '/api/invoice',
      {
        token: store.token,
        body: { name: 'Süt', description: 'recorded twice', price: '30', user_id: String(customerId) },
      },
    );
    return created.body.data;
  }

  it('takes a reason, voids the invoice, and leads to the customer invoices afresh', async () => {
    const store = await newStore();
    const id = await addCustomer(store, 'Hasan Çelik', '+90 533 222 33 44');
    const invoice = await invoiceOf(store, id);
    // The list page itself is the browser journey's to show; here only where "ok" leads counts.
    const { navigation } = await renderScreen(() => <VoidPanel invoice={invoice} />, {
      signedInAs: { email: store.email, password: store.password },
      pages: { ...SIGNED_IN_PAGES, UserInvoiceListTab: () => <Text>invoices page</Text> },
    });
    fireEvent.press(await screen.findByRole('button', { name: en.voidInvoice }));
    // Confirmed with no reason typed, which has to stop at the message and leave the invoice as it
    // is.
    press(en.confirmVoid);
    expect(await screen.findByText(en.voidReasonRequired)).toBeTruthy();
    type(en.voidReason, 'Recorded twice');
    await act(async () => press(en.confirmVoid));
    expect(await screen.findByText(en.invoiceVoided)).toBeTruthy();
    await act(async () => press(en.ok));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('UserInvoiceListTab'));
    // An exact match: the route carries the customer's id and no other parameter.
    expect(navigation.getCurrentRoute()?.params).toEqual({ customerId: id });
    const service = await referenceService();
    const list = await callApi<{ data: { user_total_debt: number }[] }>(
      service.baseUrl,
      'GET',
      '/api/users',
      {
        token: store.token,
      },
    );
    // The invoice of 30 was the only debt, so voiding it brings the total back to 0.
    expect(list.body.data[0]?.user_total_debt).toBe(0);
    const invoices = await callApi<{ data: Record<string, unknown>[] }>(
      service.baseUrl,
      'GET',
      `/api/fetchInvoicesById/${id}`,
      { token: store.token },
    );
    // A void invoice stays in the list with its status and reason rather than disappearing. The
    // empty fallback lets the next check report the mismatch if the list were empty.
    const voided = invoices.body.data[0] ?? {};
    expect(voided).toMatchObject({ status: 'void', void_reason: 'Recorded twice' });

    // Its row: struck through, the reason in place of the description.
    render(
      <StoreInvoiceListView
        entry={voided}
        animationController={new Animated.Value(1)}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByText('Void: Recorded twice')).toBeTruthy();
    // The style is a list of parts, so it is enough that one of them strikes the text through.
    expect(screen.getByText('Süt').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ textDecorationLine: 'line-through' })]),
    );
  });

  it('a second void is refused with its own message; a customer sees the void and is offered none', async () => {
    const service = await referenceService();
    const store = await newStore();
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const invoice = await invoiceOf(store, customer.user.id);
    // The panel is given the invoice as it was before the void, and keeps that copy.
    const page = await renderScreen(() => <VoidPanel invoice={invoice} />, {
      signedInAs: { email: store.email, password: store.password },
    });
    // Voided through the API behind the open panel's back. The panel still offers the button, so
    // it is the service's refusal that the user gets to see.
    await callApi(service.baseUrl, 'POST', `/api/invoice/${String(invoice.id)}/void`, {
      token: store.token,
      body: { reason: 'first' },
    });
    fireEvent.press(await screen.findByRole('button', { name: en.voidInvoice }));
    type(en.voidReason, 'again');
    await act(async () => press(en.confirmVoid));
    expect(await screen.findByText(en.voidRefused)).toBeTruthy();
    // The store's panel has its own void button; left mounted, it could be found by the check that
    // the customer is offered none.
    page.unmount();

    // The first record with the void's fields laid over it by hand, so the customer's view needs
    // no further reading from the service.
    const voided = {
      ...invoice,
      status: 'void',
      void_reason: 'first',
      voided_at: '2026-12-25T10:00:00.000Z',
    };
    await renderScreen(() => <VoidPanel invoice={voided} />, {
      signedInAs: { email: customer.email, password: customer.password },
    });
    expect(await screen.findByText('Void: first')).toBeTruthy();
    // Looked up only after the reason has appeared, so the absence is not just that of a page
    // still loading.
    expect(screen.queryByRole('button', { name: en.voidInvoice })).not.toBeOnTheScreen();
  });
});
