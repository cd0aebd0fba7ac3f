/*
 * Runs each write against one live service and compares the tagged reads before and after it. The
 * `describe` body first fills `writes` with closures, `beforeAll` then creates the accounts they
 * use, and one test per entry does its set-up, takes a snapshot, writes and takes another. The
 * entries share the service and its accounts and run in the order they were added, so some rely on
 * the state an earlier one left. A separate test compares the service's route list with the routes
 * named here, so a new route can't go unnoticed.
 */
import { fetch } from 'undici';

import { drawnAvatar } from '../http/default_avatar';
import {
  callApi,
  linkIn,
  mailedTo,
  startTestService,
  type Reply,
  type TestService,
} from '../testing/harness';

jest.setTimeout(60_000);

type Who = { id: number; token: string; email: string };
/**
 * `name` pairs a read in the snapshot before a write with the same read after it, so it has to be
 * unique and stable.
 */
type Read = { name: string; run: () => Promise<Reply> };

/**
 * Every route that can write is walked once, and after each write every tagged read whose reply changed
 * must carry a new tag: a write that forgets to move the reply versions on fails here. The service
 * keeps no reply texts, so each read shows the rows as they are.
 */
describe('reply tags after every write', () => {
  // These are assigned in `beforeAll`, after the `describe` body has run. Code below may use them
  // only inside functions called later, or it would read undefined.
  let service: TestService;
  let store: Who;
  let otherStore: Who;
  let customer: Who;
  let neighbour: Who;
  let added: { id: number };
  let invoiceId: number;
  // Makes every registered e-mail address and store name different.
  let counter = 0;

  const api = (method: string, path: string, who: Who | null, body?: unknown) =>
    callApi(service.baseUrl, method, path, { token: who ? who.token : undefined, body });

  // Leaves the account registered but neither verified nor signed in, which is the pending state
  // several writes below start from.
  const register = async (role: 'store' | 'user', refNumber: string | null, claimCode?: string) => {
    counter += 1;
    const email = `walk.${counter}@example.com`;
    const reply = await api('POST', '/api/register', null, {
      name: role === 'store' ? `Dükkan ${counter}` : `Ayşe ${counter}`,
      email,
      phone: '05550001122',
      user_ref_number: refNumber,
      store_name: role === 'store' ? `Shop ${counter}` : null,
      ...(claimCode ? { claim_code: claimCode } : {}),
      password: 'secret-123',
      password_confirmation: 'secret-123',
    });
    expect(reply.status).toBe(201);
    return { id: (reply.body as { user: { id: number } }).user.id, email };
  };
  // Opens the link from the first mail to the address, as a person would from a mail program.
  const verify = async (email: string) => {
    const [mail] = await mailedTo(service, email);
    const page = await fetch(linkIn(mail!));
    await page.text();
    expect(page.status).toBe(200);
  };
  // Uses the password given at registration, so an account that signs in again later must not have
  // it changed by a write in between.
  const login = async (account: { id: number; email: string }): Promise<Who> => {
    const reply = await api('POST', '/api/login', null, { email: account.email, password: 'secret-123' });
    expect(reply.status).toBe(200);
    return { ...account, token: (reply.body as { access_token: string }).access_token };
  };
  // The order matters: this service demands a verified address, so the link is opened before
  // signing in.
  const signUp = async (role: 'store' | 'user', refNumber: string | null = null) => {
    const account = await register(role, refNumber);
    await verify(account.email);
    return login(account);
  };
  const ownNumber = async (who: Who) =>
    ((await api('GET', '/api/user', who)).body as { user_ref_number: string }).user_ref_number;
  const storeRef = async (who: Who) =>
    ((await api('GET', '/api/user', who)).body as { store_ref_number: string }).store_ref_number;
  const invoice = async (to: { id: number }) => {
    const reply = await api('POST', '/api/invoice', store, {
      name: 'Ekmek',
      description: '',
      price: '12,50',
      user_id: to.id,
    });
    expect(reply.status).toBe(201);
    return (reply.body as { data: { id: number } }).data.id;
  };
  // `count` is how many mails the address has received once the reset mail is there. A pending
  // customer already has the verification mail, so it passes 2 and the token is read from
  // `mails[1]`.
  const resetMail = async (email: string, count: number) => {
    expect((await api('POST', '/api/password/email', null, { email })).status).toBe(200);
    const mails = await mailedTo(service, email, count);
    return new URL(linkIn(mails[count - 1]!)).searchParams.get('token')!;
  };

  beforeAll(async () => {
    service = await startTestService({ requireEmailVerification: true, replyCacheMb: 0 });
    store = await signUp('store');
    otherStore = await signUp('store');
    const ref = await storeRef(store);
    // Both customers belong to the same store, so the neighbour's reads cover a customer whom a
    // write to the first one does not name.
    customer = await signUp('user', ref);
    neighbour = await signUp('user', ref);
    // The store makes this record itself, so only its id is kept: there is no token to read with.
    const made = await api('POST', '/api/customers', store, { name: 'Selin', phone: '+90 532 555 44 33' });
    added = { id: (made.body as { user: { id: number } }).user.id };
    // The invoice has to exist before the first snapshot, since its id is part of two of the paths
    // read.
    invoiceId = await invoice(customer);
  });
  afterAll(() => service.close());

  // A function, not a constant, because the paths need ids known only after `beforeAll`. The ids
  // stay the same afterwards, so each call gives the same names.
  const reads = (): Read[] => [
    ...[
      '/api/user',
      '/api/users',
      '/api/maxDebtUsers',
      `/api/fetchInvoicesById/${customer.id}`,
      `/api/fetchInvoicesById/${added.id}`,
      `/api/invoice/${invoiceId}`,
    ].map((path) => ({ name: `store ${path}`, run: () => api('GET', path, store) })),
    ...['ay', ''].map((key) => ({
      name: `store search "${key}"`,
      run: () => api('POST', '/api/fetchUsersByKey', store, { search_key: key }),
    })),
    ...['/api/user', '/api/invoice', `/api/invoice/${invoiceId}`].map((path) => ({
      name: `customer ${path}`,
      run: () => api('GET', path, customer),
    })),
    ...['/api/user', '/api/invoice'].map((path) => ({
      name: `neighbour ${path}`,
      run: () => api('GET', path, neighbour),
    })),
    ...['/api/user', '/api/users'].map((path) => ({
      name: `other store ${path}`,
      run: () => api('GET', path, otherStore),
    })),
  ];

  // The status is part of the compared text, so a read that turns from 200 into an error counts as
  // changed too. A reply without an etag is kept with a null tag.
  const snapshot = async () => {
    const seen = new Map<string, { tag: string | null; reply: string }>();
    for (const read of reads()) {
      const reply = await read.run();
      seen.set(read.name, {
        tag: reply.headers.get('etag'),
        reply: `${reply.status} ${JSON.stringify(reply.body)}`,
      });
    }
    return seen;
  };

  type Write = () => Promise<unknown>;
  /** Route, then what sets its write up (before the replies are read), giving the write itself. */
  const writes: [string, () => Promise<Write>][] = [];
  // For a write that needs no preparation: the set-up only hands `run` back without calling it.
  const write = (route: string, run: Write) => writes.push([route, async () => run]);
  // What `setUp` writes is done before the first snapshot, so a tag it moves can't hide that the
  // write under test moved none.
  const writeAfter = (route: string, setUp: () => Promise<Write>) => writes.push([route, setUp]);
  const pendingCustomer = async () => register('user', await storeRef(store));
  // Used only for accounts made for a single entry, so `login` keeps working for the shared ones.
  const newPassword = { password: 'secret-456', password_confirmation: 'secret-456' };

  write('POST /api/invoice', () => invoice(customer));
  write('POST /api/invoice', () => invoice(added));
  write('PUT /api/users/:id', () =>
    api('PUT', `/api/users/${customer.id}`, store, { user_total_debt: '-2,50' }),
  );
  // The same route again with another caller: here the customer renames itself, above the store
  // changes the customer's debt, and below the store renames itself.
  write('PUT /api/users/:id', () => api('PUT', `/api/users/${customer.id}`, customer, { name: 'Ayşe Kaya' }));
  write('PUT /api/users/:id', () => api('PUT', `/api/users/${store.id}`, store, { name: 'Köşe Bakkal' }));
  write('POST /api/invoice/:id/void', () =>
    api('POST', `/api/invoice/${invoiceId}/void`, store, { reason: 'Yanlış' }),
  );
  write('POST /api/customers', () =>
    api('POST', '/api/customers', store, { name: 'Can', phone: '+90 532 555 11 22' }),
  );
  write('PUT /api/store/settings', () =>
    api('PUT', '/api/store/settings', store, { country: 'DE', time_zone: 'Europe/Berlin', credit_days: 14 }),
  );
  write('POST /api/customers/:id/claimCode', () =>
    api('POST', `/api/customers/${added.id}/claimCode`, store),
  );
  // The set-up asks for the claim code, which is a write of its own, so that only the registration
  // with it falls between the snapshots.
  writeAfter('POST /api/register', async () => {
    const code = await api('POST', `/api/customers/${added.id}/claimCode`, store);
    expect(code.status).toBe(200);
    const ref = await storeRef(store);
    // The record the store made is taken over: its e-mail and name show in the store's lists.
    return () => register('user', ref, (code.body as { claim_code: string }).claim_code);
  });
  write('POST /api/register', pendingCustomer);
  writeAfter('GET /email/verify', async () => {
    const joined = await pendingCustomer();
    return () => verify(joined.email);
  });
  writeAfter('POST /api/email/verify', async () => {
    const joined = await pendingCustomer();
    const [mail] = await mailedTo(service, joined.email);
    const token = new URL(linkIn(mail!)).searchParams.get('token');
    return () => api('POST', '/api/email/verify', null, { token });
  });
  // Signing in is walked as a write too. It gives an account without a status, so `login` checks
  // the 200 itself.
  write('POST /api/login', () => login(customer));
  write('POST /api/userImageUpload', () =>
    api('POST', '/api/userImageUpload', customer, { image: drawnAvatar().toString('base64') }),
  );
  write('POST /api/updateDeviceToken', () =>
    api('POST', '/api/updateDeviceToken', customer, { device_token: 'd'.repeat(40) }),
  );
  write('POST /push/topics/:topic/subscribe', () =>
    api('POST', '/push/topics/offers/subscribe', customer, { token: 'd'.repeat(40) }),
  );
  write('POST /api/password/email', () =>
    api('POST', '/api/password/email', null, { email: customer.email }),
  );
  // A pending customer's reset proves the address too, so the store's lists show it active.
  writeAfter('POST /api/password/reset', async () => {
    const token = await resetMail((await pendingCustomer()).email, 2);
    return () => api('POST', '/api/password/reset', null, { token, ...newPassword });
  });
  // The form page's variant of the reset, sent form-encoded. Only its status is returned, for the
  // check shared by all writes.
  writeAfter('POST /password/reset', async () => {
    const token = await resetMail((await pendingCustomer()).email, 2);
    return async () => {
      const page = await fetch(`${service.baseUrl}/password/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, ...newPassword }).toString(),
      });
      await page.text();
      return { status: page.status };
    };
  });
  // Country and credit days differ from those set earlier (DE to TR, 14 to 30), so this call
  // changes the settings again.
  write('PUT /api/store/settings', () =>
    api('PUT', '/api/store/settings', store, { country: 'TR', time_zone: 'Europe/Berlin', credit_days: 30 }),
  );
  // A second session is opened to be ended, which leaves the neighbour's first token valid for the
  // reads that follow.
  writeAfter('POST /api/logout', async () => {
    const session = await login(neighbour);
    return () => api('POST', '/api/logout', session);
  });
  // Takes an account of its own, because the neighbour signs in with the old password in the next
  // entries.
  writeAfter('PUT /api/password', async () => {
    const account = await signUp('user', await storeRef(store));
    return () => api('PUT', '/api/password', account, { current_password: 'secret-123', ...newPassword });
  });
  // The new session lists the devices, so `is_current` marks its own entry; the neighbour's first
  // session then deletes that one and stays signed in.
  writeAfter('DELETE /api/devices/:id', async () => {
    const session = await login(neighbour);
    const listed = await api('GET', '/api/devices', session);
    const own = (listed.body as { data: { id: number; is_current: boolean }[] }).data.find(
      (d) => d.is_current,
    );
    return () => api('DELETE', `/api/devices/${own!.id}`, neighbour);
  });
  // The extra sign-in gives the call another session to end, while the token that sends it is kept
  // for the reads.
  writeAfter('POST /api/logout/others', async () => {
    await login(neighbour);
    return () => api('POST', '/api/logout/others', neighbour);
  });

  // Joining, merging and leaving move the stores whose lists they change, and only those.
  write('POST /api/memberships', async () =>
    api('POST', '/api/memberships', neighbour, { store_ref_number: await storeRef(otherStore) }),
  );
  // Undoes the membership made by the entry just before, so it must stay after it.
  write('DELETE /api/memberships/:storeId', () =>
    api('DELETE', `/api/memberships/${otherStore.id}`, neighbour),
  );
  // The neighbour has belonged to this store since signing up; what is new is the claim code. The
  // record gets an invoice of 12,50 first, so it has a debt to bring along.
  writeAfter('POST /api/memberships', async () => {
    const made = await api('POST', '/api/customers', store, { name: 'Ece', phone: '+90 532 555 99 88' });
    const record = (made.body as { user: { id: number } }).user;
    await invoice(record);
    const code = await api('POST', `/api/customers/${record.id}/claimCode`, store);
    const ref = await storeRef(store);
    return () =>
      api('POST', '/api/memberships', neighbour, {
        store_ref_number: ref,
        claim_code: (code.body as { claim_code: string }).claim_code,
      });
  });
  write('POST /api/customers/invite', async () =>
    api('POST', '/api/customers/invite', otherStore, { user_ref_number: await ownNumber(neighbour) }),
  );
  // Sends an invitation of its own and takes the id from that reply, so accepting doesn't depend
  // on the one sent by the entry above.
  writeAfter('POST /api/invitations/:id/accept', async () => {
    const sent = await api('POST', '/api/customers/invite', otherStore, {
      user_ref_number: await ownNumber(neighbour),
    });
    return () =>
      api(
        'POST',
        `/api/invitations/${(sent.body as { invitation: { id: number } }).invitation.id}/accept`,
        neighbour,
      );
  });
  writeAfter('POST /api/invitations/:id/decline', async () => {
    const sent = await api('POST', '/api/customers/invite', otherStore, {
      user_ref_number: await ownNumber(customer),
    });
    return () =>
      api(
        'POST',
        `/api/invitations/${(sent.body as { invitation: { id: number } }).invitation.id}/decline`,
        customer,
      );
  });
  // Needs the membership that accepting the invitation created.
  write('DELETE /api/customers/:id', () => api('DELETE', `/api/customers/${neighbour.id}`, otherStore));

  // Routes that only read, or only read what no tagged reply shows.
  const readOnly = [
    'GET /api/user',
    'GET /api/users',
    'GET /api/maxDebtUsers',
    'GET /api/invoice',
    'GET /api/invoice/:id',
    'GET /api/fetchInvoicesById/:id',
    'POST /api/fetchUsersByKey',
    'POST /api/fetchInvoicesByOptions',
    'POST /api/storeInvoiceFetchById',
    'GET /api/statement/:file',
    'GET /push/stream',
    'GET /password/reset',
    'GET /api/openapi.json',
    'GET /api/devices',
    'GET /api/memberships',
    'GET /api/customers/invitations',
    'GET /api/invitations',
    'GET /api/store/settings',
  ];

  it('walks every route that can write', () => {
    // Routes are compared as text, so an entry must be spelled as the service registers it, with
    // names such as ":id" included.
    const walked = new Set([...writes.map(([route]) => route), ...readOnly]);
    // Other GET routes serve the web app's files and pictures.
    const notWalked = service.routes
      .map((route) => `${route.method} ${route.url}`)
      .filter((route) => !walked.has(route) && !/^GET \/(?!api\/|push\/|email\/|password\/)/.test(route));
    // A route in neither list is reported here by name. GET routes count only under /api/, /push/,
    // /email/ and /password/; one such as "GET /uploads/x" is left out.
    expect(notWalked).toEqual([]);
  });

  // The table is read while the `describe` body runs, so every `write` and `writeAfter` call has
  // to stand above it. The number in the title tells entries for the same route apart.
  it.each(writes.map(([route, setUp], i) => [`${route} (${i + 1})`, setUp] as const))(
    'gives a new tag to every reply that %s changed',
    async (_, setUp) => {
      const run = await setUp();
      const before = await snapshot();
      const result = (await run()) as { status?: number } | undefined;
      // A refused write would change nothing and pass the comparison unnoticed, so a status must
      // be a success where there is one.
      if (result?.status !== undefined) expect(result.status).toBeLessThan(300);
      const after = await snapshot();
      // Stale means the reply differs while its tag is the same as before. A new tag on an
      // unchanged reply is allowed, and a reply that now has no tag is passed over.
      const stale = [...after].filter(([name, now]) => {
        const then = before.get(name)!;
        return now.reply !== then.reply && now.tag !== null && now.tag === then.tag;
      });
      // Comparing names makes a failure list the reads that kept their old tag.
      expect(stale.map(([name]) => name)).toEqual([]);
    },
  );
});
