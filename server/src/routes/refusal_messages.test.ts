/*
 * Checks the wording, language and field of refusals for amounts and phones, and that a refused
 * write leaves the debt as it was. The tests share one service, one store and one customer, and
 * they run in order on the same growing debt: it starts at 0, reaches 1262.5 in the blanks test,
 * and the test of decreases below zero relies on that figure. Running a later test alone therefore
 * changes what it meets.
 */
import { callApi, type SignedIn, type TestService } from '../testing/harness';
import { registerShop, startShopService } from '../testing/shop_service';

type Refused = { message: string; errors: Record<string, string[]> };

const ENGLISH = 'en-US,en;q=0.9';
const TURKISH = 'tr-TR,tr;q=0.9,en;q=0.5';

describe('refusals say what to do and name what they met', () => {
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;

  // The default token is read at call time, after beforeAll has signed the store in.
  const api = <T>(method: string, path: string, body: unknown, language: string, token = store.token) =>
    callApi<T>(service.baseUrl, method, path, { token, body, headers: { 'Accept-Language': language } });
  // Reads the debt from the store's own customer list. A customer not in the list gives undefined,
  // which fails the comparisons with a number.
  const debtOf = async (id: number) => {
    const users = await api<{ data: { id: number; user_total_debt: number }[] }>(
      'GET',
      '/api/users',
      undefined,
      ENGLISH,
    );
    return users.body.data.find((entry) => entry.id === id)?.user_total_debt;
  };

  beforeAll(async () => {
    // The parentheses make this an assignment to the variables above; without them the brace would
    // open a block.
    ({ service, store, customer } = await startShopService(
      {},
      { customer: { name: 'Zeynep Çelik', phone: '+90 532 444 55 66' } },
    ));
  });
  afterAll(() => service.close());

  describe('an amount with a thousands separator', () => {
    // The table is built before beforeAll runs, so the customer's id isn't known yet. An empty
    // path stands for the customer's own route, and the body is a function called inside the test.
    it.each([
      [
        'a price',
        '/api/invoice',
        'price',
        (amount: string) => ({ name: 'Un', description: '', price: amount, user_id: customer.user.id }),
      ],
      ['a debt change', '', 'user_total_debt', (amount: string) => ({ user_total_debt: amount })],
    ] as const)(
      'in %s is refused on its field, saying to write it without one',
      async (_, path, field, body) => {
        const route = path || `/api/users/${customer.user.id}`;
        const method = path ? 'POST' : 'PUT';
        // The notation is crossed with the language on purpose: Turkish style asked in English,
        // and the reverse. The message must follow the request's language, not the way the amount
        // was written.
        const cases = [
          ['1.250,75', ENGLISH, 'Write the amount without a thousands separator, like 1250.75'],
          ['1,250.75', TURKISH, 'Tutarı binlik ayırıcı olmadan yazın, örneğin 1250,75'],
        ] as const;
        for (const [amount, language, message] of cases) {
          const reply = await api<Refused>(method, route, body(amount), language);
          expect([reply.status, reply.body]).toEqual([422, { message, errors: { [field]: [message] } }]);
        }
        // Holds for both rows only while no accepted amount has been written, so this must come
        // before the blanks test.
        expect(await debtOf(customer.user.id)).toBe(0);
      },
    );

    // With a single mark, 1.250 counts as an amount with three decimals and gets the general
    // message, which is expected in English here although the request prefers Turkish.
    it('other refused amounts keep their message', async () => {
      const reply = await api<Refused>(
        'POST',
        '/api/invoice',
        { name: 'Un', description: '', price: '1.250', user_id: customer.user.id },
        TURKISH,
      );
      expect(reply.status).toBe(422);
      expect(reply.body.errors.price).toEqual([
        'The price must be a positive amount with at most two decimals.',
      ]);
    });
  });

  it('takes an amount with blanks around it, and keeps it without them', async () => {
    const shopping = await api<{ data: { price: string } }>(
      'POST',
      '/api/invoice',
      { name: 'Çay', description: '', price: ' 12 ', user_id: customer.user.id },
      ENGLISH,
    );
    expect([shopping.status, shopping.body.data.price]).toEqual([201, '12']);
    expect(
      (await api('PUT', `/api/users/${customer.user.id}`, { user_total_debt: ' 1250,50 ' }, ENGLISH)).status,
    ).toBe(200);
    // The PUT adds to the debt instead of replacing it: 12 from the shopping plus 1250.50 makes
    // 1262.5. The decimal comma is taken in an English request too.
    expect(await debtOf(customer.user.id)).toBe(1262.5);
  });

  it.each([
    [ENGLISH, 'The debt cannot go below zero: it is ₺1,262.50 now'],
    [TURKISH, 'Borç sıfırın altına düşemez: şu anki borç ₺1.262,50'],
  ])('a decrease below zero (%s) says what the debt is, and changes nothing', async (language, message) => {
    // One hundredth more than the debt of 1262.50, the smallest decrease that would take it below
    // zero.
    const reply = await api<Refused>(
      'PUT',
      `/api/users/${customer.user.id}`,
      { user_total_debt: '-1262.51' },
      language,
    );
    expect([reply.status, reply.body]).toEqual([422, { message, errors: { user_total_debt: [message] } }]);
    expect(await debtOf(customer.user.id)).toBe(1262.5);
  });

  describe('a phone another customer has', () => {
    it.each([
      [ENGLISH, 'Your customer Zeynep Çelik already has this phone number'],
      [TURKISH, 'Bu telefon numarası müşteriniz Zeynep Çelik adına kayıtlı'],
    ])("(%s) names the store's customer who has it", async (language, message) => {
      // The same digits as the customer's phone in other punctuation, so the match can't depend on
      // how the number is typed.
      const reply = await api<Refused>(
        'POST',
        '/api/customers',
        { name: 'İkiz', phone: '+90 (532) 444-55-66' },
        language,
      );
      expect([reply.status, reply.body]).toEqual([422, { message, errors: { phone: [message] } }]);
    });

    it("never names another store's customer", async () => {
      const other = await registerShop(service.baseUrl, {
        customer: { name: 'Gizli Müşteri', phone: '+90 533 777 88 99' },
      });
      const added = await api(
        'POST',
        '/api/customers',
        { name: 'Ayrı', phone: '+90 533 777 88 99' },
        ENGLISH,
      );
      // A phone is unique within a store only, so another store's customer neither blocks this one
      // nor shows up in a message.
      expect(added.status).toBe(201);
      // Now both stores have the phone: each refusal names that store's own customer.
      const mine = await api<Refused>(
        'POST',
        '/api/customers',
        { name: 'Üçüncü', phone: '+90 533 777 88 99' },
        ENGLISH,
      );
      expect(mine.body.errors.phone).toEqual(['Your customer Ayrı already has this phone number']);
      // The same request with the other store's token must name the other customer.
      const theirs = await api<Refused>(
        'POST',
        '/api/customers',
        { name: 'Üçüncü', phone: '+90 533 777 88 99' },
        ENGLISH,
        other.store.token,
      );
      expect(theirs.body.errors.phone).toEqual(['Your customer Gizli Müşteri already has this phone number']);
    });
  });
});
