/*
 * Checks the forms a store sends, through the holders, to a running test service: adding a
 * customer, asking for a claim code and voiding an invoice. A form can come back done with a body,
 * come back with its refused fields, or reject; the tests tell these apart and look at the alerts
 * and busy flags each one leaves. Two stores are registered once, the first owning the customers
 * and invoices and the second trying to act on them. Customers added here stay in the shared
 * service, so each test needs a phone number of its own.
 */
import { callApi, registerAndLogin, startTestService, type SignedIn } from '../../server/src/testing/harness';
import { holderHarness, notifications } from '../testing/holder_harness';
import { fieldErrors } from './query_holder';

let service: Awaited<ReturnType<typeof startTestService>>;
let store: SignedIn;
let otherStore: SignedIn;

beforeAll(async () => {
  service = await startTestService();
  store = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Kaya Bakkal' });
  otherStore = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Öz Market' });
});
afterAll(() => service.close());

/**
 * Each call makes a new harness, so alerts and flags start fresh although the service is shared.
 * The default is evaluated at the call, after beforeAll has set `store`.
 */
const storeHolders = async (signedIn: SignedIn = store) => holderHarness(service.baseUrl, signedIn.token);

/**
 * Records an invoice as the first store without going through a holder, so the set-up leaves no
 * trace in the alerts under test.
 */
async function invoiceFor(customerId: number, price = '40'): Promise<number> {
  const reply = await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
    token: store.token,
    body: { name: 'Peynir', description: 'Yarım kilo', price, user_id: String(customerId) },
  });
  // Stops here when the set-up fails, before an id is read from an error body.
  if (reply.status >= 300) throw new Error(`The invoice was not recorded: ${reply.status}`);
  return reply.body.data.id;
}

// The body is whatever the service sent, so each shape has to give an object of message lists:
// text is wrapped in a list, and anything unusable gives an empty object instead of throwing.
describe('fieldErrors', () => {
  it.each([
    [
      'messages listed per field',
      { errors: { phone: ['taken'], name: ['empty', 'short'] } },
      { phone: ['taken'], name: ['empty', 'short'] },
    ],
    ['a single message given as text', { errors: { reason: 'required' } }, { reason: ['required'] }],
    ['no errors key', { message: 'nope' }, {}],
    ['errors that are no object', { errors: 'bad' }, {}],
    ['a body that is no object', 'Unprocessable', {}],
  ])('reads %s', (_, body, expected) => expect(fieldErrors(body)).toEqual(expected));
});

describe("StoreProvider: the store's own customers", () => {
  it('adds a customer, and gives the fields back when the phone is one of its customers already', async () => {
    const { holders, alerts, context } = await storeHolders();
    const seen = notifications(holders.store);
    const added = await holders.store.addCustomer(context, { name: 'Fatma Şahin', phone: '+905321112233' });
    expect(added).toMatchObject({ isDone: true, body: { user: { name: 'Fatma Şahin' } } });

    // The name differs and the phone is the same, so the refusal rests on the phone alone.
    const again = await holders.store.addCustomer(context, { name: 'Fatma Ş.', phone: '+905321112233' });
    expect(again).toEqual({ isDone: false, errors: { phone: [expect.any(String)] } });
    // A refused field is the form's to show: no alert.
    expect(alerts.shown).toEqual([]);
    expect(holders.store.isAddingCustomer).toBe(false);
    // Up and down for each, and once more for the one the service took.
    expect(seen.count).toBe(5);
  });

  it('one press sends one customer: a second add while the first is under way is refused as busy', async () => {
    const { holders, context } = await storeHolders();
    // Left without await so that the next lines run while the request is under way; the flag has
    // to be up as soon as the call returns, before any reply.
    const first = holders.store.addCustomer(context, { name: 'Hasan Çelik', phone: '+905332223344' });
    expect(holders.store.isAddingCustomer).toBe(true);
    await expect(
      holders.store.addCustomer(context, { name: 'Hasan Çelik', phone: '+905332223344' }),
    ).rejects.toMatchObject({ kind: 'busy' });
    expect(await first).toMatchObject({ isDone: true });
    // Asks the service directly, so the count is of what was stored and not of what the holder
    // reports.
    const list = await callApi<{ data: { name: string }[] }>(service.baseUrl, 'GET', '/api/users', {
      token: store.token,
    });
    expect(list.body.data.filter((entry) => entry.name === 'Hasan Çelik')).toHaveLength(1);
  });

  it("gives a claim code for its own customer and refuses another store's, saying why", async () => {
    const { holders, alerts, context } = await storeHolders();
    const added = await holders.store.addCustomer(context, { name: 'İpek Ay', phone: '+905343334455' });
    // Narrows the form reply to its done case, the one with a body to take the id from.
    if (!added.isDone) throw new Error('The customer was not added');
    const id = (added.body.user as { id: number }).id;
    const code = await holders.store.claimCode(context, id);
    expect(code).toMatchObject({ isDone: true, body: { claim_code: expect.any(String) } });
    expect(alerts.shown).toEqual([]);

    const other = await storeHolders(otherStore);
    await expect(other.holders.store.claimCode(other.context, id)).rejects.toMatchObject({
      kind: 'refused',
    });
    // Unlike refused fields, which come back to the form in silence, this refusal rejects and
    // shows an alert.
    expect(other.alerts.shown).toEqual([{ kind: 'error', key: 'somethingWentWrong' }]);
    // The flag must come down after a rejection too, or the next request for a code would be
    // refused as busy.
    expect(other.holders.store.isAskingCode).toBe(false);
  });
});

describe('InvoiceProvider: voiding an invoice', () => {
  it('voids an invoice of the store once; a second void comes back as its refused fields', async () => {
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const invoiceId = await invoiceFor(customer.user.id);
    const { holders, alerts, context } = await storeHolders();
    const invoices = holders.newInvoiceProvider();
    const voided = await invoices.voidInvoice(context, invoiceId, 'Recorded twice');
    expect(voided).toMatchObject({ isDone: true, body: { data: { id: invoiceId, status: 'void' } } });

    // The same invoice again: the refusal comes back under the field `invoice` as a normal result,
    // so the caller must look at `isDone` and not rely on a rejection.
    const again = await invoices.voidInvoice(context, invoiceId, 'Again');
    expect(again).toEqual({ isDone: false, errors: { invoice: ['This invoice is void already.'] } });
    expect(alerts.shown).toEqual([]);
    expect(invoices.isVoiding).toBe(false);
  });

  it("another store's invoice is refused with the reason shown, and stays as it was", async () => {
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const invoiceId = await invoiceFor(customer.user.id);
    const other = await storeHolders(otherStore);
    const invoices = other.holders.newInvoiceProvider();
    await expect(invoices.voidInvoice(other.context, invoiceId, 'Not mine')).rejects.toMatchObject({
      kind: 'refused',
    });
    expect(other.alerts.shown).toEqual([{ kind: 'error', key: 'somethingWentWrong' }]);
    // Read with the owning store's token, because the rejection alone would not show that the
    // invoice was left open.
    const listed = await callApi<{ data: { id: number; status: string }[] }>(
      service.baseUrl,
      'GET',
      `/api/fetchInvoicesById/${customer.user.id}`,
      { token: store.token },
    );
    expect(listed.body.data.find((invoice) => invoice.id === invoiceId)?.status).toBe('open');
  });
});
