import { canonicalJson, fingerprintOf, KEY_LIFETIME_MS, pruneIdempotencyKeys } from './idempotency';
import { runCommand } from '../testing/test_processes';
import { callApi, registerAndLogin, type Reply, type SignedIn, type TestService } from '../testing/harness';
import { startShopService } from '../testing/shop_service';

const APP_ORIGIN = 'https://app.example';

describe('canonical JSON', () => {
  it.each([
    [{ b: 1, a: [2, { d: null, c: 'x' }] }, '{"a":[2,{"c":"x","d":null}],"b":1}'],
    [{ a: undefined, b: 'ü' }, '{"b":"ü"}'],
    ['text', '"text"'],
    [null, 'null'],
  ])('writes %j as %s', (value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  it('hashes bodies alike whatever the member order, and apart by method, path or body', () => {
    const one = fingerprintOf('POST', '/api/invoice', { name: 'Bread', price: '1' });
    expect(fingerprintOf('POST', '/api/invoice', { price: '1', name: 'Bread' })).toBe(one);
    expect(fingerprintOf('PUT', '/api/invoice', { name: 'Bread', price: '1' })).not.toBe(one);
    expect(fingerprintOf('POST', '/api/invoice/1', { name: 'Bread', price: '1' })).not.toBe(one);
    expect(fingerprintOf('POST', '/api/invoice', { name: 'Bread', price: '2' })).not.toBe(one);
  });
});

describe('writes sent again with the same Idempotency-Key', () => {
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;
  let otherStore: SignedIn;
  let otherCustomer: SignedIn;
  let counter = 0;

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService({ corsOrigins: [APP_ORIGIN] }));
    otherStore = await registerAndLogin(service.baseUrl, { role: 'store' });
    otherCustomer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: otherStore.user.store_ref_number,
    });
  });
  afterAll(() => service.close());

  const freshKey = () => `key-${process.pid}-${Date.now()}-${(counter += 1)}`.padEnd(20, '_');

  type Write = { method: string; path: string; body: Record<string, unknown> };
  const invoice = (name: string, who = customer): Write => ({
    method: 'POST',
    path: '/api/invoice',
    body: { name, description: 'x', price: '2,50', user_id: who.user.id },
  });
  const debt = (amount: string, who = customer): Write => ({
    method: 'PUT',
    path: `/api/users/${who.user.id}`,
    body: { user_total_debt: amount },
  });

  const send = (write: Write, key: string | null, by = store, headers: Record<string, string> = {}) =>
    callApi<Record<string, unknown>>(service.baseUrl, write.method, write.path, {
      token: by.token,
      body: write.body,
      headers: key === null ? headers : { ...headers, 'Idempotency-Key': key },
    });

  const invoicesNamed = async (name: string) =>
    (await service.db.selectFrom('invoices').select('id').where('name', '=', name).execute()).length;
  const adjustmentsOf = async (who: SignedIn) =>
    (
      await service.db
        .selectFrom('debt_adjustments')
        .select('id')
        .where('customer_id', '=', who.user.id)
        .execute()
    ).length;
  const pushMessagesOf = async (who: SignedIn) =>
    (await service.db.selectFrom('push_messages').select('id').where('user_id', '=', who.user.id).execute())
      .length;
  const ageKey = (key: string, ms: number) =>
    service.db
      .updateTable('idempotency_keys')
      .set({ created_at: new Date(Date.now() - ms).toISOString() })
      .where('key', '=', key)
      .execute();

  const expectSameReply = (again: Reply<unknown>, first: Reply<unknown>) => {
    expect({
      status: again.status,
      body: again.body,
      replayed: again.headers.get('idempotent-replayed'),
    }).toEqual({ status: first.status, body: first.body, replayed: 'true' });
    expect(first.headers.get('idempotent-replayed')).toBeNull();
  };

  it('answers a repeated shopping with the first reply and writes it, and its message, once', async () => {
    const key = freshKey();
    const messages = await pushMessagesOf(customer);
    const first = await send(invoice('Repeat bread'), key);
    expect(first.status).toBe(201);
    const again = await send(invoice('Repeat bread'), key);
    expectSameReply(again, first);
    expect(await invoicesNamed('Repeat bread')).toBe(1);
    expect(await pushMessagesOf(customer)).toBe(messages + 1);
  });

  it('answers a repeated debt change with the first reply and changes the debt once', async () => {
    const key = freshKey();
    const before = await adjustmentsOf(customer);
    const first = await send(debt('7,25'), key);
    expect(first.status).toBe(200);
    // The reply names the debt as the first change left it, not as it is when the repeat comes.
    await send(invoice('Between the repeats'), null);
    const again = await send(debt('7,25'), key);
    expectSameReply(again, first);
    expect(await adjustmentsOf(customer)).toBe(before + 1);
  });

  it.each([
    // The accounts exist only once the tests run.
    ['another shopping', () => [invoice('First use'), invoice('Second use')]],
    ['a debt change of another amount', () => [debt('1'), debt('2')]],
    ['a debt change after a shopping', () => [invoice('Then a debt'), debt('1')]],
    ['the debt of another customer', () => [debt('1'), { ...debt('1'), path: '/api/users/999999' }]],
  ])('refuses the key reused for %s, writing nothing more', async (_case, writes) => {
    const [firstWrite, secondWrite] = writes() as [Write, Write];
    const key = freshKey();
    const invoices = await service.db.selectFrom('invoices').select('id').execute();
    const adjustments = await adjustmentsOf(customer);
    expect((await send(firstWrite, key)).status).toBeLessThan(300);
    const reused = await send(secondWrite, key);
    expect({ status: reused.status, body: reused.body }).toEqual({
      status: 422,
      body: expect.objectContaining({
        errors: { 'Idempotency-Key': ['This Idempotency-Key was already used for a different request.'] },
      }),
    });
    const written = (await service.db.selectFrom('invoices').select('id').execute()).length - invoices.length;
    expect(written + (await adjustmentsOf(customer)) - adjustments).toBe(1);
  });

  it('keeps the keys of two accounts apart', async () => {
    const key = freshKey();
    const mine = await send(invoice('Same key, two shops'), key);
    const theirs = await send(invoice('Same key, two shops', otherCustomer), key, otherStore);
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
    expect(await invoicesNamed('Same key, two shops')).toBe(2);
  });

  it('writes again once a key is older than a day, and forgets old keys', async () => {
    const key = freshKey();
    const first = await send(invoice('A day later'), key);
    await ageKey(key, KEY_LIFETIME_MS - 60_000);
    expectSameReply(await send(invoice('A day later'), key), first);
    await ageKey(key, KEY_LIFETIME_MS + 60_000);
    const later = await send(invoice('A day later'), key);
    expect(later.status).toBe(201);
    expect(later.headers.get('idempotent-replayed')).toBeNull();
    expect(await invoicesNamed('A day later')).toBe(2);
    // Once more within the day, the second write's reply comes back.
    expectSameReply(await send(invoice('A day later'), key), later);

    await ageKey(key, KEY_LIFETIME_MS + 60_000);
    const kept = freshKey();
    await send(invoice('Kept key'), kept);
    await pruneIdempotencyKeys(service.db);
    const left = await service.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('key', 'in', [key, kept])
      .execute();
    expect(left.map((row) => row.key)).toEqual([kept]);
  });

  it.each([
    ['too short', 'a'.repeat(15)],
    ['too long', 'a'.repeat(65)],
    ['with a space', `${'a'.repeat(16)} b`],
    ['with other punctuation', `${'a'.repeat(16)}/+=`],
    ['with a letter outside ASCII', `${'a'.repeat(16)}ğ`],
  ])('refuses a key %s and writes nothing', async (_case, key) => {
    const name = `Bad key ${(counter += 1)}`;
    // Undici refuses a header value outside Latin-1 itself; the service sees the UTF-8 bytes as Latin-1.
    const sent = Buffer.from(key, 'utf8').toString('latin1');
    for (const write of [invoice(name), debt('1')]) {
      const reply = await send(write, sent);
      expect({ status: reply.status, body: reply.body }).toEqual({
        status: 422,
        body: expect.objectContaining({
          errors: {
            'Idempotency-Key': ['The Idempotency-Key header must be 16 to 64 letters, digits, "-" or "_".'],
          },
        }),
      });
    }
    expect(await invoicesNamed(name)).toBe(0);
  });

  it('accepts keys of 16 and 64 characters of the whole set', async () => {
    for (const key of [`Az09-_${freshKey()}`.slice(0, 16), `${freshKey()}-_`.padEnd(64, 'Z')]) {
      expect((await send(invoice(`Edge key ${key.length}`), key)).status).toBe(201);
    }
  });

  it('writes every time without the header', async () => {
    const replies = [await send(invoice('No key'), null), await send(invoice('No key'), null)];
    expect(replies.map((reply) => [reply.status, reply.headers.get('idempotent-replayed')])).toEqual([
      [201, null],
      [201, null],
    ]);
    expect(await invoicesNamed('No key')).toBe(2);
  });

  it('keeps no refusal: a debt decrease refused for going below zero is judged again', async () => {
    const key = freshKey();
    const owed = await callApi<{ user_total_debt: number }>(service.baseUrl, 'GET', '/api/user', {
      token: otherCustomer.token,
    });
    const decrease = debt(`-${owed.body.user_total_debt + 5}`, otherCustomer);
    expect((await send(decrease, key, otherStore)).status).toBe(422);
    await send(debt('5', otherCustomer), null, otherStore);
    const accepted = await send(decrease, key, otherStore);
    expect([accepted.status, accepted.headers.get('idempotent-replayed')]).toEqual([200, null]);
  });

  it('writes once when the same key arrives many times at once', async () => {
    const key = freshKey();
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(invoice('At once'), key)));
    expect(new Set(replies.map((reply) => JSON.stringify([reply.status, reply.body]))).size).toBe(1);
    expect(replies.filter((reply) => reply.headers.get('idempotent-replayed') === null)).toHaveLength(1);
    expect(await invoicesNamed('At once')).toBe(1);
  });

  it("lets the app's origin send the key and read the repeat mark", async () => {
    const preflight = await callApi(service.baseUrl, 'OPTIONS', '/api/invoice', {
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
    const key = freshKey();
    await send(invoice('Across origins'), key, store, { Origin: APP_ORIGIN });
    const again = await send(invoice('Across origins'), key, store, { Origin: APP_ORIGIN });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.headers.get('access-control-expose-headers')?.toLowerCase()).toContain(
      'idempotent-replayed',
    );
  });

  it('leaves every stored balance equal to what the ledger says', async () => {
    const check = await runCommand('cli/check_data.ts', [], service.settings.databaseUrl);
    expect([check.code, check.output]).toEqual([
      0,
      expect.stringContaining('Every balance matches the ledger.'),
    ]);
  });
});
