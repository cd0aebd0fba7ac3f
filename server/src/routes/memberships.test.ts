/*
 * Drives a running service over HTTP to check the figures of a customer who belongs to several
 * stores, and what each store may see or change. Each suite starts its own service and closes it
 * at the end. In the first two suites the tests build on each other: accounts, invoice ids and the
 * invitation id set by earlier tests are read by later ones, so order matters and a single test
 * may not stand alone. Figures are compared from the store's side and the customer's side, and
 * checkBalances then looks over the database itself.
 */
import { checkBalances } from '../book/balances';
import {
  callApi,
  registerAndLogin,
  startTestService,
  type Reply,
  type SignedIn,
  type TestService,
} from '../testing/harness';

// Also covers the beforeAll hooks, which start a service and register several accounts; Jest's
// default of five seconds is short for that.
jest.setTimeout(60_000);

type Json = Record<string, unknown>;
type Entry = Json & { id: number };
type Figures = { user_total_debt: number; latest_invoice: number; gift_points: number };

/**
 * Narrows a record to the three figures, so toEqual compares exactly these and ignores the other
 * fields. The casts check nothing, but a missing figure comes out undefined and fails against the
 * expected number.
 */
const figuresIn = (record: Json): Figures => ({
  user_total_debt: record.user_total_debt as number,
  latest_invoice: record.latest_invoice as number,
  gift_points: record.gift_points as number,
});

describe('a customer of two stores', () => {
  let service: TestService;
  let corner: SignedIn;
  let pharmacy: SignedIn;
  let ayse: SignedIn;
  // Filled by shop under the invoice's name, so names must stay unique within this suite; the void
  // step and the history test look ids up here.
  const invoiceIds: Record<string, number> = {};

  const api = <T = Json>(who: SignedIn, method: string, path: string, body?: unknown): Promise<Reply<T>> =>
    callApi<T>(service.baseUrl, method, path, { token: who.token, body });
  // The default customer is evaluated at each call, when beforeAll has already set ayse. The
  // status is checked here, so a refused booking fails at its own step and not later as a wrong
  // sum.
  const shop = (who: SignedIn, name: string, price: string, customerId = ayse.user.id) =>
    api<{ data: Entry }>(who, 'POST', '/api/invoice', {
      name,
      description: '',
      price,
      user_id: customerId,
    }).then((reply) => {
      expect(reply.status).toBe(201);
      invoiceIds[name] = reply.body.data.id;
      return reply;
    });
  /** The customer's figures as a store sees them: from its list, 404 to a store whose member they are not. */
  const seenBy = async (store: SignedIn): Promise<Figures | null> => {
    const list = (await api<{ data: Entry[] }>(store, 'GET', '/api/users')).body.data;
    const entry = list.find((e) => e.id === ayse.user.id);
    // Null means "not a member" and is kept apart from a member whose figures are all zero.
    return entry ? figuresIn(entry) : null;
  };

  beforeAll(async () => {
    service = await startTestService();
    corner = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Köşe Bakkal' });
    pharmacy = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Eczane' });
    // Registering with the corner shop's number makes her its customer from the start; the
    // pharmacy is joined in the first step.
    ayse = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: corner.user.store_ref_number,
      name: 'Ayşe',
    });
  });
  afterAll(() => service.close());

  // What a store sees of a member with nothing on the books, be it a new one or one whose only
  // invoice was voided.
  const zero = { user_total_debt: 0, latest_invoice: 0, gift_points: 0 };
  // Each row holds a title, an action, then the figures expected by the corner shop, by the
  // pharmacy and by the customer herself. Rows run in order and each starts from the state the
  // last one left. The actions are arrow functions because the table is built while the suite is
  // being collected: the accounts are not set yet, and joinPharmacy, leave and mergePharmacyRecord
  // are constants declared further down, which would throw if touched now.
  const steps: [string, () => Promise<unknown>, Figures | null, Figures | null, Figures][] = [
    ['joins the pharmacy by its number', () => joinPharmacy(), zero, zero, zero],
    [
      'buys at the corner shop',
      () => shop(corner, 'Ekmek', '150'),
      { user_total_debt: 150, latest_invoice: 150, gift_points: 1 },
      zero,
      { user_total_debt: 150, latest_invoice: 150, gift_points: 1 },
    ],
    [
      'buys at the pharmacy',
      () => shop(pharmacy, 'İlaç', '250,50'),
      { user_total_debt: 150, latest_invoice: 150, gift_points: 1 },
      { user_total_debt: 250.5, latest_invoice: 250.5, gift_points: 2 },
      { user_total_debt: 400.5, latest_invoice: 250.5, gift_points: 3 },
    ],
    [
      'buys at the corner shop again',
      () => shop(corner, 'Süt', '60'),
      { user_total_debt: 210, latest_invoice: 60, gift_points: 2 },
      { user_total_debt: 250.5, latest_invoice: 250.5, gift_points: 2 },
      // Points are counted per store: 2 + 2, not 4.605 hundreds at once.
      { user_total_debt: 460.5, latest_invoice: 60, gift_points: 4 },
    ],
    [
      'pays 100 at the corner shop',
      () => api(corner, 'PUT', `/api/users/${ayse.user.id}`, { user_total_debt: '-100' }),
      { user_total_debt: 110, latest_invoice: 60, gift_points: 2 },
      { user_total_debt: 250.5, latest_invoice: 250.5, gift_points: 2 },
      { user_total_debt: 360.5, latest_invoice: 60, gift_points: 4 },
    ],
    [
      "has the pharmacy's invoice voided",
      () => api(pharmacy, 'POST', `/api/invoice/${invoiceIds['İlaç']}/void`, { reason: 'Yanlış' }),
      { user_total_debt: 110, latest_invoice: 60, gift_points: 2 },
      zero,
      { user_total_debt: 110, latest_invoice: 60, gift_points: 2 },
    ],
    [
      'merges the record the pharmacy made for her, with its history, by its claim code',
      () => mergePharmacyRecord(),
      { user_total_debt: 110, latest_invoice: 60, gift_points: 2 },
      { user_total_debt: 130, latest_invoice: 130, gift_points: 1 },
      { user_total_debt: 240, latest_invoice: 130, gift_points: 3 },
    ],
    [
      'is refused leaving the pharmacy while she owes it',
      () => leave(pharmacy, 422),
      { user_total_debt: 110, latest_invoice: 60, gift_points: 2 },
      { user_total_debt: 130, latest_invoice: 130, gift_points: 1 },
      { user_total_debt: 240, latest_invoice: 130, gift_points: 3 },
    ],
    [
      'pays the pharmacy and leaves it at zero',
      async () => {
        // The value sent is a change, not a new total: -130 on a debt of 130 gives 0. It has to
        // come first, since the step before showed that leaving with a debt is refused.
        await api(pharmacy, 'PUT', `/api/users/${ayse.user.id}`, { user_total_debt: '-130' });
        await leave(pharmacy, 200);
      },
      { user_total_debt: 110, latest_invoice: 60, gift_points: 2 },
      null,
      { user_total_debt: 110, latest_invoice: 60, gift_points: 2 },
    ],
  ];

  // A plain join, without a claim code, so the membership starts with no history.
  const joinPharmacy = async () => {
    const reply = await api<{ membership: Json }>(ayse, 'POST', '/api/memberships', {
      store_ref_number: pharmacy.user.store_ref_number,
    });
    expect(reply.status).toBe(201);
    expect(reply.body.membership).toMatchObject({ store_id: pharmacy.user.id, store_name: 'Eczane' });
  };

  // Kept outside the function because the history test later checks that this user row no longer
  // exists.
  let recordId = 0;
  // The pharmacy makes a record of its own, books 130 on it, and the customer claims it with the
  // code. The booking must precede the claim, as moving that history is what the step checks: the
  // pharmacy's figures stood at zero, so the 130 and its one point can only come from the record.
  // She is already a member here, and the same join route still answers 201.
  const mergePharmacyRecord = async () => {
    const added = await api<{ user: Entry }>(pharmacy, 'POST', '/api/customers', {
      name: 'Ayşe H.',
      phone: '+90 532 444 55 66',
    });
    recordId = added.body.user.id;
    await shop(pharmacy, 'Vitamin', '130', recordId);
    const code = await api<{ claim_code: string }>(
      pharmacy,
      'POST',
      `/api/customers/${recordId}/claimCode`,
      {},
    );
    const reply = await api<{ membership: Json }>(ayse, 'POST', '/api/memberships', {
      store_ref_number: pharmacy.user.store_ref_number,
      claim_code: code.body.claim_code,
    });
    expect(reply.status).toBe(201);
  };

  // Takes the expected status, so one helper serves both the refusal while she owes and the
  // success after she has paid.
  const leave = async (store: SignedIn, status: number) => {
    const reply = await api(ayse, 'DELETE', `/api/memberships/${store.user.id}`);
    expect(reply.status).toBe(status);
  };

  // After each action the same figures are read from three places: the stores' customer lists, her
  // own account and her list of memberships. A sum updated in one place but not in another fails
  // at the step that caused it.
  it.each(steps)('%s', async (_, step, atCorner, atPharmacy, own) => {
    await step();
    expect(await seenBy(corner)).toEqual(atCorner);
    expect(await seenBy(pharmacy)).toEqual(atPharmacy);
    // Her own debt and points are the sums over her stores, while the latest invoice is the most
    // recent one anywhere. After the second purchase at the corner shop the debt is 210 + 250.5 =
    // 460.5 and the latest is 60. Paying 100 lowers the debt to 360.5 and leaves the 4 points
    // alone, so points follow purchases and not the balance.
    expect(figuresIn((await api<Json>(ayse, 'GET', '/api/user')).body)).toEqual(own);
    const listed = (await api<{ data: (Json & { store_id: number })[] }>(ayse, 'GET', '/api/memberships'))
      .body.data;
    // Keyed by store, so the order of the list does not matter. Once she has left the pharmacy the
    // map has no entry for it, and the fallback to null matches the store's own view.
    const byStore = new Map(listed.map((m) => [m.store_id, figuresIn(m)]));
    expect(byStore.get(corner.user.id) ?? null).toEqual(atCorner);
    expect(byStore.get(pharmacy.user.id) ?? null).toEqual(atPharmacy);
    // Expected to be empty after every row, so a step that puts the books out of balance is named
    // by its title.
    expect(await checkBalances(service.db)).toEqual([]);
  });

  it("keeps both sides' history after leaving, and each invoice names its store", async () => {
    // Runs on the state left by all the steps. The voided invoice is still listed, and so is the
    // one booked on the merged record, although she has left the pharmacy by now.
    const mine = (await api<{ data: Entry[] }>(ayse, 'GET', '/api/invoice')).body.data;
    expect(mine.map((i) => [i.name, i.store_name])).toEqual([
      ['Vitamin', 'Eczane'],
      ['Süt', 'Köşe Bakkal'],
      ['İlaç', 'Eczane'],
      ['Ekmek', 'Köşe Bakkal'],
    ]);
    const atCorner = await api<{ data: Entry[] }>(ayse, 'GET', `/api/invoice?store_id=${corner.user.id}`);
    expect(atCorner.body.data.map((i) => i.name)).toEqual(['Süt', 'Ekmek']);
    // Filtering by a store she has left still works: her own history does not depend on a current
    // membership.
    const found = await api<{ data: Entry[] }>(ayse, 'POST', '/api/fetchInvoicesByOptions', {
      searchKey: '',
      store_id: pharmacy.user.id,
    });
    expect(found.body.data.map((i) => i.name)).toEqual(['Vitamin', 'İlaç']);
    // The pharmacy still reads its own invoices, but the customer is no longer its to read.
    expect((await api(pharmacy, 'GET', `/api/invoice/${invoiceIds.Vitamin}`)).status).toBe(200);
    expect((await api(pharmacy, 'GET', `/api/fetchInvoicesById/${ayse.user.id}`)).status).toBe(404);
    // The merged record is gone.
    expect(await service.db.selectFrom('users').select('id').where('id', '=', recordId).execute()).toEqual(
      [],
    );
  });

  it('gives a statement per store, and asks which when there are several', async () => {
    // She is a member of the corner shop alone by now, yet the request is still ambiguous: the
    // history at the pharmacy counts as a second store.
    const both = await api(ayse, 'GET', `/api/statement/${ayse.user.id}`);
    expect(both.status).toBe(422);
    const corners = await api<{ data: Json[]; closing_balance: number }>(
      ayse,
      'GET',
      `/api/statement/${ayse.user.id}?store_id=${corner.user.id}`,
    );
    // 150 + 60 - 100 = 110, with nothing from the pharmacy in it.
    expect(corners.body.closing_balance).toBe(110);
    // A statement runs oldest first, the reverse of the invoice lists: two purchases, then the
    // payment.
    expect(corners.body.data.map((e) => e.kind)).toEqual(['shopping', 'shopping', 'payment']);
    // The store names no store id, as its statement can only be about itself, and it must close at
    // the same balance as the customer's.
    const storeView = await api<{ closing_balance: number }>(corner, 'GET', `/api/statement/${ayse.user.id}`);
    expect(storeView.body.closing_balance).toBe(110);
    // A store she has no dealings with gives 404, not an empty statement.
    const elsewhere = await api(ayse, 'GET', `/api/statement/${ayse.user.id}?store_id=999999`);
    expect(elsewhere.status).toBe(404);
  });
});

describe('invitations and who may read and change what', () => {
  let service: TestService;
  let corner: SignedIn;
  let pharmacy: SignedIn;
  let ayse: SignedIn;
  let can: SignedIn;
  // Set by the first test and read by the rows below through functions, at the time each one runs.
  let invitationId = 0;

  // Unlike the helper of the first suite this one accepts null, which sends no token and stands
  // for a caller who is not signed in.
  const api = <T = Json>(
    who: SignedIn | null,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Reply<T>> => callApi<T>(service.baseUrl, method, path, { token: who?.token ?? null, body });

  beforeAll(async () => {
    service = await startTestService();
    corner = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Köşe Bakkal' });
    pharmacy = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Eczane' });
    // Both customers join the corner shop only, so an invitation is the pharmacy's sole link to
    // either of them.
    ayse = await registerAndLogin(service.baseUrl, { role: 'user', refNumber: corner.user.store_ref_number });
    can = await registerAndLogin(service.baseUrl, { role: 'user', refNumber: corner.user.store_ref_number });
    // This debt of 40 does two jobs: it makes the corner shop's attempt to remove her fail, and it
    // is a figure the pharmacy must never be shown.
    await api(corner, 'POST', '/api/invoice', {
      name: 'Ekmek',
      description: '',
      price: '40',
      user_id: ayse.user.id,
    });
  });
  afterAll(() => service.close());

  it('answers an invitation the same whether or not such a customer exists', async () => {
    // Three invitations follow: one to an existing customer, one to a number nobody has, and one
    // by phone. Only the first can reach someone, and the replies must not show it.
    const sent = await api<{ invitation: { id: number; status: string } }>(
      pharmacy,
      'POST',
      '/api/customers/invite',
      {
        user_ref_number: ayse.user.user_ref_number,
      },
    );
    const nobody = await api<{ invitation: { id: number; status: string } }>(
      pharmacy,
      'POST',
      '/api/customers/invite',
      {
        user_ref_number: '19999999',
      },
    );
    const byPhone = await api<{ invitation: { id: number; status: string } }>(
      pharmacy,
      'POST',
      '/api/customers/invite',
      {
        phone: '0555 000 00 00',
      },
    );
    for (const reply of [sent, nobody, byPhone]) {
      expect(reply.status).toBe(201);
      // Compared as an exact list of keys, since one extra field present only for real customers
      // would give them away.
      expect(Object.keys(reply.body.invitation)).toEqual(['id', 'status']);
      expect(reply.body.invitation.status).toBe('invited');
    }
    invitationId = sent.body.invitation.id;
    const listed = await api<{ data: Json[] }>(pharmacy, 'GET', '/api/customers/invitations');
    // Newest first, so the reverse of the order sent. Each entry repeats only what the store
    // typed, with the phone in its international form: 0555 000 00 00 loses its leading 0 and
    // gains +90. All three read "invited", so this list does not tell them apart either.
    expect(listed.body.data).toEqual([
      {
        id: byPhone.body.invitation.id,
        user_ref_number: null,
        phone: '+905550000000',
        status: 'invited',
        created_at: expect.any(String),
      },
      {
        id: nobody.body.invitation.id,
        user_ref_number: '19999999',
        phone: null,
        status: 'invited',
        created_at: expect.any(String),
      },
      {
        id: invitationId,
        user_ref_number: ayse.user.user_ref_number,
        phone: null,
        status: 'invited',
        created_at: expect.any(String),
      },
    ]);
    // The customer's side has exactly one entry; the other two invitations reached nobody, or at
    // least not her.
    const mine = await api<{ data: Json[] }>(ayse, 'GET', '/api/invitations');
    expect(mine.body.data).toEqual([
      {
        id: invitationId,
        store_name: 'Eczane',
        store_ref_number: pharmacy.user.store_ref_number,
        created_at: expect.any(String),
      },
    ]);
    // Read from the table of push messages, where the payload is stored as JSON text. The check is
    // for containment, because the invoice booked in beforeAll may have left a message of its own
    // for her.
    const pushed = await service.db
      .selectFrom('push_messages')
      .select('payload')
      .where('user_id', '=', ayse.user.id)
      .execute();
    expect(pushed.map((row) => JSON.parse(row.payload) as Json)).toContainEqual({
      notification: { title: 'Invitation', body: 'Eczane invites you to its credit book.' },
      data: { kind: 'invitation', store_name: 'Eczane' },
    });
  });

  // A function, because ayse is assigned in beforeAll, after the table below has been built. The
  // caller and path columns are functions for the same reason.
  const invitedHidden = () => ayse.user.id;
  // Who asks, what, and the status: while invited, the pharmacy learns nothing of the customer.
  const table: [string, () => SignedIn | null, string, () => string, unknown, number][] = [
    ['the inviting store lists its customers', () => pharmacy, 'GET', () => '/api/users', undefined, 200],
    [
      'the inviting store reads her invoices',
      () => pharmacy,
      'GET',
      () => `/api/fetchInvoicesById/${invitedHidden()}`,
      undefined,
      404,
    ],
    [
      'the inviting store reads her statement',
      () => pharmacy,
      'GET',
      () => `/api/statement/${invitedHidden()}`,
      undefined,
      404,
    ],
    [
      'the inviting store records a shopping for her',
      () => pharmacy,
      'POST',
      () => '/api/invoice',
      'shopping',
      403,
    ],
    [
      'the inviting store removes her',
      () => pharmacy,
      'DELETE',
      () => `/api/customers/${invitedHidden()}`,
      undefined,
      404,
    ],
    [
      "the inviting store asks for the corner's invoice",
      () => pharmacy,
      'GET',
      () => '/api/invoice/1',
      undefined,
      404,
    ],
    [
      'another customer accepts her invitation',
      () => can,
      'POST',
      () => `/api/invitations/${invitationId}/accept`,
      undefined,
      404,
    ],
    [
      'a store accepts an invitation',
      () => corner,
      'POST',
      () => `/api/invitations/${invitationId}/accept`,
      undefined,
      403,
    ],
    [
      "a customer lists a store's invitations",
      () => ayse,
      'GET',
      () => '/api/customers/invitations',
      undefined,
      403,
    ],
    [
      'a customer invites',
      () => ayse,
      'POST',
      () => '/api/customers/invite',
      { user_ref_number: '12345678' },
      403,
    ],
    ['a store lists memberships', () => corner, 'GET', () => '/api/memberships', undefined, 403],
    [
      'a store joins a store',
      () => corner,
      'POST',
      () => '/api/memberships',
      { store_ref_number: '1234567' },
      403,
    ],
    ['nobody lists memberships', () => null, 'GET', () => '/api/memberships', undefined, 401],
    [
      'a customer leaves a store she never joined',
      () => can,
      'DELETE',
      () => `/api/memberships/${pharmacy.user.id}`,
      undefined,
      404,
    ],
    [
      'the corner removes her while she owes it',
      () => corner,
      'DELETE',
      () => `/api/customers/${ayse.user.id}`,
      undefined,
      422,
    ],
    [
      'a customer joins a store that does not exist',
      () => can,
      'POST',
      () => '/api/memberships',
      { store_ref_number: '9' },
      422,
    ],
  ];

  it.each(table)('%s', async (_, who, method, path, body, status) => {
    // The body column holds plain values, built before any account exists. The word "shopping" is
    // therefore a marker, swapped here for a real invoice body once her id is known.
    const payload =
      body === 'shopping' ? { name: 'x', description: '', price: '1', user_id: ayse.user.id } : body;
    const reply = await api<{ data?: Entry[] }>(who(), method, path(), payload);
    // The statuses follow a pattern. 401 is for no token; 403 for the wrong role, and for booking
    // on someone who is not a customer; 404 for anything the caller may not know of; 422 for a
    // request of the right kind that cannot be carried out, such as removing a customer who still
    // owes.
    expect(reply.status).toBe(status);
    // Concerns only the first row, where the 200 alone would not show that the invited customer is
    // left out of the list.
    if (path() === '/api/users') expect(reply.body.data?.map((e) => e.id)).not.toContain(ayse.user.id);
  });

  it("makes her the store's customer once she accepts, with that store's figures only", async () => {
    // Still open at this point: the two attempts to accept it in the table were refused and must
    // not have used it up.
    expect((await api(ayse, 'POST', `/api/invitations/${invitationId}/accept`)).status).toBe(200);
    // An accepted invitation is spent, so the second attempt finds nothing.
    expect((await api(ayse, 'POST', `/api/invitations/${invitationId}/accept`)).status).toBe(404);
    const list = (await api<{ data: Entry[] }>(pharmacy, 'GET', '/api/users')).body.data;
    // Zero although she owes the corner shop 40, as the pharmacy sees only what it booked itself.
    expect(list.find((e) => e.id === ayse.user.id)).toMatchObject({ user_total_debt: 0, latest_invoice: 0 });
    expect((await api<{ data: Json[] }>(ayse, 'GET', '/api/invitations')).body.data).toEqual([]);
    // The store never learns whether she buys elsewhere: her corner debt shows nowhere to it.
    const invoices = await api<{ data: Entry[] }>(pharmacy, 'GET', `/api/fetchInvoicesById/${ayse.user.id}`);
    expect(invoices.body.data).toEqual([]);
    // The negated matcher allows other entries, because the two invitations that reached nobody
    // may still be listed; only hers must be gone.
    expect((await api(pharmacy, 'GET', '/api/customers/invitations')).body).toMatchObject({
      data: expect.not.arrayContaining([
        expect.objectContaining({ user_ref_number: ayse.user.user_ref_number }),
      ]),
    });
  });

  it('lets a declined invitation look open to the store', async () => {
    // Uses the second customer, who has no invitation yet, as the first has already accepted hers.
    const sent = await api<{ invitation: { id: number } }>(pharmacy, 'POST', '/api/customers/invite', {
      user_ref_number: can.user.user_ref_number,
    });
    expect((await api(can, 'POST', `/api/invitations/${sent.body.invitation.id}/decline`)).status).toBe(200);
    const listed = await api<{ data: Entry[] }>(pharmacy, 'GET', '/api/customers/invitations');
    // The store keeps seeing "invited" after the refusal. A different status would tell it both
    // that the number belongs to someone and that they said no.
    expect(listed.body.data.find((i) => i.id === sent.body.invitation.id)).toMatchObject({
      status: 'invited',
    });
    // The open look must not come with a membership, so the customer list is checked as well.
    expect(
      (await api<{ data: Entry[] }>(pharmacy, 'GET', '/api/users')).body.data.map((e) => e.id),
    ).not.toContain(can.user.id);
  });

  it('lets a store remove a customer at zero, who then is 404 to it', async () => {
    // Allowed because she has bought nothing at the pharmacy since accepting; the corner shop got
    // 422 for the same request while she owed it.
    expect((await api(pharmacy, 'DELETE', `/api/customers/${ayse.user.id}`)).status).toBe(200);
    expect((await api(pharmacy, 'GET', `/api/fetchInvoicesById/${ayse.user.id}`)).status).toBe(404);
    const mine = (await api<{ data: { store_id: number }[] }>(ayse, 'GET', '/api/memberships')).body.data;
    // Removal ends one membership only and leaves the other store's untouched.
    expect(mine.map((m) => m.store_id)).toEqual([corner.user.id]);
  });
});

describe('two stores writing to one customer at once', () => {
  it('counts every entry at its own store and in the sums', async () => {
    const service = await startTestService();
    try {
      const first = await registerAndLogin(service.baseUrl, { role: 'store' });
      const second = await registerAndLogin(service.baseUrl, { role: 'store' });
      const customer = await registerAndLogin(service.baseUrl, {
        role: 'user',
        refNumber: first.user.store_ref_number,
      });
      await callApi(service.baseUrl, 'POST', '/api/memberships', {
        token: customer.token,
        body: { store_ref_number: second.user.store_ref_number },
      });
      // For i from 0 to 11 the remainder is 2 at 2, 5, 8 and 11, which gives four debt increases;
      // the other eight are invoices. Both kinds change the same customer's balance, so they
      // compete for it.
      const write = (store: SignedIn, i: number) =>
        i % 3 === 2
          ? callApi(service.baseUrl, 'PUT', `/api/users/${customer.user.id}`, {
              token: store.token,
              body: { user_total_debt: '5' },
            })
          : callApi(service.baseUrl, 'POST', '/api/invoice', {
              token: store.token,
              body: { name: `n${i}`, description: '', price: '100', user_id: customer.user.id },
            });
      // All 24 requests are started before any is awaited, alternating between the two stores, so
      // that their writes overlap. A balance read and written back without protection would lose
      // entries here.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => [write(first, i), write(second, i)]).flat(),
      );
      // Keeps the failing statuses instead of a yes or no, so a failure shows which codes came
      // back.
      expect(replies.map((r) => r.status).filter((s) => s >= 300)).toEqual([]);
      // Each store: 8 invoices of 100 and 4 increases of 5.
      for (const store of [first, second]) {
        const list = await callApi<{ data: Entry[] }>(service.baseUrl, 'GET', '/api/users', {
          token: store.token,
        });
        // 8 × 100 + 4 × 5 = 820, and 800 of purchases give 8 points. A lost update would leave
        // either figure too low.
        expect(list.body.data.find((e) => e.id === customer.user.id)).toMatchObject({
          user_total_debt: 820,
          gift_points: 8,
        });
      }
      const own = await callApi<Json>(service.baseUrl, 'GET', '/api/user', { token: customer.token });
      // Twice each store's figures: 1640 and 16. Which invoice lands last is not fixed, so all
      // have the same price and the latest is 100 in any order.
      expect(own.body).toMatchObject({ user_total_debt: 1640, gift_points: 16, latest_invoice: 100 });
      expect(await checkBalances(service.db)).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the service running.
      await service.close();
    }
  });
});

describe("a store's replies about a customer who buys elsewhere too", () => {
  it('keep their tags when the customer buys at another store', async () => {
    const service = await startTestService();
    try {
      const corner = await registerAndLogin(service.baseUrl, { role: 'store' });
      const pharmacy = await registerAndLogin(service.baseUrl, { role: 'store' });
      const customer = await registerAndLogin(service.baseUrl, {
        role: 'user',
        refNumber: corner.user.store_ref_number,
      });
      await callApi(service.baseUrl, 'POST', '/api/memberships', {
        token: customer.token,
        body: { store_ref_number: pharmacy.user.store_ref_number },
      });
      // Three of the corner shop's reads that can include this customer, and so could change when
      // she buys something.
      const reads = ['/api/users', '/api/maxDebtUsers', `/api/fetchInvoicesById/${customer.user.id}`];
      // A function, so the very same reads can be repeated after the purchase.
      const tags = () =>
        Promise.all(
          reads.map(async (path) =>
            (await callApi(service.baseUrl, 'GET', path, { token: corner.token })).headers.get('etag'),
          ),
        );
      const before = await tags();
      // Without this check, replies that carry no tag at all would compare as null to null and the
      // test would pass for nothing.
      expect(before.every((tag) => tag !== null)).toBe(true);
      const shopping = await callApi(service.baseUrl, 'POST', '/api/invoice', {
        token: pharmacy.token,
        body: { name: 'İlaç', description: '', price: '75', user_id: customer.user.id },
      });
      // The purchase must really have happened, or unchanged tags would prove nothing.
      expect(shopping.status).toBe(201);
      // A changed tag would let the corner shop notice that she buys elsewhere, even with an
      // identical body.
      expect(await tags()).toEqual(before);
    } finally {
      await service.close();
    }
  });
});

describe('an invitation by phone', () => {
  let service: TestService;
  let berlin: SignedIn;
  let istanbul: SignedIn;
  let anna: SignedIn;

  const api = <T = Json>(who: SignedIn, method: string, path: string, body?: unknown): Promise<Reply<T>> =>
    callApi<T>(service.baseUrl, method, path, { token: who.token, body });
  // Counts on the customer's side, because the reply to the store looks the same whether or not
  // the invitation reached anyone.
  const invitedBy = async (store: SignedIn) =>
    (await api<{ data: Json[] }>(anna, 'GET', '/api/invitations')).body.data.filter(
      (invitation) => invitation.store_ref_number === store.user.store_ref_number,
    ).length;

  beforeAll(async () => {
    service = await startTestService();
    berlin = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Späti' });
    // Set before the customer registers, since her number is read in this store's country.
    const settings = { country: 'DE', time_zone: 'Europe/Berlin', credit_days: 30 };
    expect((await api(berlin, 'PUT', '/api/store/settings', settings)).status).toBe(200);
    istanbul = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Bakkal' });
    // Her national number is read in the country of the shop she joins.
    anna = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: berlin.user.store_ref_number,
      phone: '0170 1234567',
    });
    // 0170 1234567 loses its leading 0 and gains +49.
    expect(anna.user.phone).toBe('+491701234567');
    // Not Berlin's member, so Berlin's invitations can reach her too.
    expect((await api(anna, 'DELETE', `/api/memberships/${berlin.user.id}`)).status).toBe(200);
  });
  afterAll(() => service.close());

  // Rows name the store by a key, not by its account, because the accounts are not set when the
  // rows are built; the test resolves the key when it runs.
  it.each([
    ['a national number, in the store country', 'berlin', '0170 123 45 67', '+491701234567'],
    ['the international form, from abroad', 'istanbul', '+49 170 1234567', '+491701234567'],
  ] as const)('finds the customer by %s and keeps it in E.164', async (_, storeKey, typed, kept) => {
    const store = storeKey === 'berlin' ? berlin : istanbul;
    // Compared as a difference, so a row does not depend on how many invitations came before it.
    const before = await invitedBy(store);
    const reply = await api(store, 'POST', '/api/customers/invite', { phone: typed });
    expect(reply.status).toBe(201);
    expect(await invitedBy(store)).toBe(before + 1);
    const listed = await api<{ data: Json[] }>(store, 'GET', '/api/customers/invitations');
    // The first entry is the one just sent, as the list is newest first. Both spellings must end
    // as the same stored number.
    expect(listed.body.data[0]).toMatchObject({ phone: kept, user_ref_number: null });
  });

  it("reaches no one when a national number is another country's", async () => {
    // In Turkey these digits are a different number, or none.
    const reply = await api(istanbul, 'POST', '/api/customers/invite', { phone: '0532 123 45 67' });
    // Accepted like any other, so the store cannot tell that nobody was reached.
    expect(reply.status).toBe(201);
    // The one invitation is that of the international row above; a 2 here would mean the number
    // had wrongly matched her. This test therefore relies on that row having run.
    expect(await invitedBy(istanbul)).toBe(1);
  });

  it('refuses text that is no phone number', async () => {
    const reply = await api<{ errors: Json }>(berlin, 'POST', '/api/customers/invite', { phone: '12-ab' });
    // A refusal is possible here without giving anyone away, because it depends on the typed text
    // alone and not on who exists.
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['phone']);
  });
});
