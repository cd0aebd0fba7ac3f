/*
 * Checks the debt, latest invoice and gift point figures that the API reports after known
 * sequences of invoices and adjustments. Each test registers its own shop on one shared service,
 * so figures start from zero and tests do not disturb each other. The steps go through the public
 * API, and the results are read back as the customer, as the store and from the store's customer
 * list. Further tests cover the number format on the wire, the separation of stores and a refused
 * decrease.
 */
import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing/harness';
import { registerShop } from '../testing/shop_service';

/**
 * The amount stays text because the way it is written, with a comma or a point, is part of what is
 * tested.
 */
type Step = ['invoice' | 'adjust', string];
/**
 * Debt and latest invoice are in whole currency units as the API sends them, not in minor units.
 */
type Expected = { debt: number; latest: number; points: number };

describe('the figures of the user records', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Sends one step as the store and returns only the status, leaving the caller to decide whether
  // a refusal is expected.
  async function apply(store: SignedIn, customer: SignedIn, [kind, amount]: Step): Promise<number> {
    const reply =
      kind === 'invoice'
        ? await callApi(service.baseUrl, 'POST', '/api/invoice', {
            token: store.token,
            body: {
              name: 'Shopping',
              description: 'Things',
              price: amount,
              user_id: String(customer.user.id),
            },
          })
        : await callApi(service.baseUrl, 'PUT', `/api/users/${customer.user.id}`, {
            token: store.token,
            body: { user_total_debt: amount },
          });
    return reply.status;
  }

  const me = async (token: string) =>
    (await callApi<Record<string, unknown>>(service.baseUrl, 'GET', '/api/user', { token })).body;

  // Points follow the total invoiced, one per full 100: 99.99 + 0.01 earns 1 although neither
  // invoice does alone, and 150 + 60 = 210 earns 2. Adjustments change the debt but neither the
  // points nor the latest invoice, so the payment of 50 gives 210 - 50 = 160 and keeps both
  // points.
  it.each<[string, Step[], Expected]>([
    ['nothing recorded', [], { debt: 0, latest: 0, points: 0 }],
    ['one invoice with a comma', [['invoice', '12,50']], { debt: 12.5, latest: 12.5, points: 0 }],
    [
      '"12.50" and "12,50" as the same amount',
      [
        ['invoice', '12.50'],
        ['invoice', '12,50'],
      ],
      { debt: 25, latest: 12.5, points: 0 },
    ],
    [
      'invoices reaching exactly 100',
      [
        ['invoice', '99,99'],
        ['invoice', '0,01'],
      ],
      { debt: 100, latest: 0.01, points: 1 },
    ],
    ['a large invoice', [['invoice', '1250.5']], { debt: 1250.5, latest: 1250.5, points: 12 }],
    [
      'a payment, which earns and takes no points',
      [
        ['invoice', '150'],
        ['invoice', '60'],
        ['adjust', '-50'],
      ],
      { debt: 160, latest: 60, points: 2 },
    ],
    [
      'raises and lowers between invoices',
      [
        ['invoice', '40'],
        ['adjust', '25,5'],
        ['adjust', '-0.5'],
        ['invoice', '0,10'],
      ],
      { debt: 65.1, latest: 0.1, points: 0 },
    ],
    ['an adjustment alone', [['adjust', '30']], { debt: 30, latest: 0, points: 0 }],
    [
      'a debt paid back in full',
      [
        ['invoice', '19,99'],
        ['adjust', '-19,99'],
      ],
      { debt: 0, latest: 19.99, points: 0 },
    ],
  ])('after %s', async (_, steps, expected) => {
    const { store, customer } = await registerShop(service.baseUrl);
    // The steps run strictly in order, as the latest invoice depends on it. In the case that
    // raises and lowers, 40 + 25.50 - 0.50 + 0.10 gives 65.10, with 0.10 as the latest invoice.
    for (const step of steps) expect(await apply(store, customer, step)).toBeLessThan(300);

    // For a customer both debt fields carry the same amount.
    expect(await me(customer.token)).toMatchObject({
      user_total_debt: expected.debt,
      total_debt: expected.debt,
      latest_invoice: expected.latest,
      gift_points: expected.points,
    });
    const lastInvoice = steps.some(([kind]) => kind === 'invoice') ? expected.latest : 0;
    // The store has a single customer, so its total equals that customer's debt. Its own debt and
    // points stay 0 because a store's record does not carry them.
    expect(await me(store.token)).toMatchObject({
      user_total_debt: 0,
      total_debt: expected.debt,
      latest_invoice: lastInvoice,
      gift_points: 0,
    });
    const [entry] = (
      await callApi<{ data: Record<string, unknown>[] }>(service.baseUrl, 'GET', '/api/users', {
        token: store.token,
      })
    ).body.data;
    expect(entry).toMatchObject({
      id: customer.user.id,
      user_total_debt: expected.debt,
      gift_points: expected.points,
    });
  });

  it('writes figures as the shortest JSON numbers', async () => {
    const { store, customer } = await registerShop(service.baseUrl);
    await apply(store, customer, ['invoice', '1250,50']);
    await apply(store, customer, ['invoice', '40']);
    // Fetched directly and read as text, because parsing the JSON would make 40 and 40.00
    // indistinguishable.
    const reply = await fetch(`${service.baseUrl}/api/user`, {
      headers: { authorization: `bearer ${customer.token}` },
    });
    const text = await reply.text();
    // The debt is 1250.50 + 40 = 1290.50, written without the trailing zero. The comma in each
    // expected string makes sure that the number ends there.
    expect(text).toContain('"user_total_debt":1290.5,');
    expect(text).toContain('"latest_invoice":40,');
    expect(text).toContain('"gift_points":12,');
  });

  it("adds up a store's total over all of its customers and no other store's", async () => {
    const { store, customer } = await registerShop(service.baseUrl);
    const second = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const other = await registerShop(service.baseUrl);
    await apply(store, customer, ['invoice', '10']);
    await apply(store, second, ['invoice', '5,25']);
    await apply(store, second, ['adjust', '-1']);
    await apply(other.store, other.customer, ['invoice', '1000']);
    // 10 + 5.25 - 1 = 14.25. The latest invoice stays 5.25, since the adjustment after it is not
    // an invoice.
    expect(await me(store.token)).toMatchObject({ total_debt: 14.25, latest_invoice: 5.25 });
    expect(await me(other.store.token)).toMatchObject({ total_debt: 1000, latest_invoice: 1000 });
  });

  it('refuses a decrease below zero and records nothing', async () => {
    const { store, customer } = await registerShop(service.baseUrl);
    await apply(store, customer, ['invoice', '10']);
    // One hundredth more than the debt of 10 is the smallest decrease that must fail.
    const reply = await callApi<Record<string, unknown>>(
      service.baseUrl,
      'PUT',
      `/api/users/${customer.user.id}`,
      {
        token: store.token,
        body: { user_total_debt: '-10,01' },
      },
    );
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toEqual({ user_total_debt: [expect.any(String)] });
    expect(await me(customer.token)).toMatchObject({ user_total_debt: 10 });
    // The unchanged debt shows that the balance was not touched; the empty result shows that no
    // adjustment row was left behind either.
    const rows = await service.db
      .selectFrom('debt_adjustments')
      .selectAll()
      .where('customer_id', '=', customer.user.id)
      .execute();
    expect(rows).toEqual([]);
  });
});
