import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from './db/db';
import { callApi, freshPostgres, openPushStream, registerAndLogin, type SignedIn } from './testing/harness';
import { slowLink, type SlowLink } from './testing/slow_link';
import { startServiceProcess, type RunningService } from './testing/test_processes';
import { issueOneTimeToken } from './accounts/tokens';

/** How much later than the others the far process hears the database (PostgreSQL). */
const SLOW_LINK_MS = 20;

// Two service processes on one database, as behind a proxy on two machines: on PostgreSQL when
// TEST_POSTGRES_URL names a server, otherwise on one SQLite file.
describe('two service processes on one database', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-processes-'));
  let drop: (() => Promise<void>) | undefined;
  let databaseUrl: string;
  let first: RunningService;
  let second: RunningService;
  let store: SignedIn;
  let customer: SignedIn;
  const DEVICE = 'two-process-device-0123456789abcdef0123456789';
  const env = (name: string, url = databaseUrl) => ({
    DATABASE_URL: url,
    UPLOAD_DIR: path.join(dir, name),
    PASSWORD_HASH_COST: '10',
    TRUST_PROXY: 'true',
    RATE_LIMIT_ADDRESS_MAX: '6',
    RATE_LIMIT_EMAIL_MAX: '3',
    LOGIN_SLOWDOWN_MS: '1',
  });

  beforeAll(async () => {
    databaseUrl = `sqlite:${path.join(dir, 'shared.sqlite')}`;
    if (process.env.TEST_POSTGRES_URL) {
      const postgres = await freshPostgres(process.env.TEST_POSTGRES_URL);
      databaseUrl = postgres.url;
      drop = postgres.drop;
    }
    if (drop) {
      // On PostgreSQL both start at once, as a deployment starts them: the migrations take a lock.
      [first, second] = await Promise.all([
        startServiceProcess(env('first')),
        startServiceProcess(env('second')),
      ]);
    } else {
      // SQLite has no lock to hold across processes while migrating: one starts after the other.
      first = await startServiceProcess(env('first'));
      second = await startServiceProcess(env('second'));
    }
    store = await registerAndLogin(first.baseUrl, { role: 'store' });
    customer = await registerAndLogin(second.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    await callApi(first.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: customer.token,
      body: { device_token: DEVICE },
    });
  }, 60_000);
  afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()]);
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  const recordInvoice = async (through: RunningService, name: string) =>
    (
      await callApi<{ data: { id: number } }>(through.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name, description: 'x', price: '10', user_id: String(customer.user.id) },
      })
    ).body.data.id;

  it('brings an invoice recorded through one process to the stream held by the other, and resumes on either', async () => {
    const stream = await openPushStream(second.baseUrl, customer.token, DEVICE);
    expect(stream.status).toBe(200);
    const live = await recordInvoice(first, 'Recorded on the first');
    expect(await stream.next()).toMatchObject({ data: { id: String(live) } });
    stream.close();

    const missed = await recordInvoice(second, 'Recorded while away');
    const resumed = await openPushStream(first.baseUrl, customer.token, DEVICE, stream.lastEventId());
    expect(await resumed.next()).toMatchObject({ data: { id: String(missed) } });
    resumed.close();
  });

  it('starts a new stream on the other process after what was recorded before it opened', async () => {
    await recordInvoice(first, 'Before the stream');
    // The second process may not have read that row yet; the new stream still starts after it.
    const stream = await openPushStream(second.baseUrl, customer.token, DEVICE);
    const after = await recordInvoice(first, 'After the stream opened');
    expect(await stream.next()).toMatchObject({ data: { id: String(after) } });
    stream.close();
  });

  it('ends a stream on one process when its token is revoked through the other', async () => {
    const leaving = await registerAndLogin(first.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const device = 'two-process-leaving-0123456789abcdef012345678';
    await callApi(first.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: leaving.token,
      body: { device_token: device },
    });
    const stream = await openPushStream(second.baseUrl, leaving.token, device);
    expect(stream.status).toBe(200);
    expect((await callApi(first.baseUrl, 'POST', '/api/logout', { token: leaving.token })).status).toBe(200);
    await expect(stream.next()).rejects.toThrow('The stream ended');
  });

  it("shows the other process's writes and sign-outs on the very next request", async () => {
    // A second session of the store, from an address of its own so that it spends no other test's limit.
    const session = await callApi<{ access_token: string }>(first.baseUrl, 'POST', '/api/login', {
      body: { email: store.email, password: store.password },
      headers: { 'x-forwarded-for': '198.51.100.30' },
    });
    const token = session.body.access_token;
    const me = () => callApi<{ total_debt: number }>(second.baseUrl, 'GET', '/api/user', { token });
    // Asked twice, so the second process has answered this token without a change in between.
    await me();
    const before = await me();
    await recordInvoice(first, 'Recorded elsewhere');
    const after = await me();
    expect(after.body.total_debt).toBeCloseTo(before.body.total_debt + 10, 2);
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
    expect((await callApi(first.baseUrl, 'POST', '/api/logout', { token })).status).toBe(200);
    expect((await me()).status).toBe(401);
  });

  it("never answers from an older lookup on one process once the other process's write or sign-out has replied", async () => {
    const session = await callApi<{ access_token: string }>(first.baseUrl, 'POST', '/api/login', {
      body: { email: store.email, password: store.password },
      headers: { 'x-forwarded-for': '198.51.100.31' },
    });
    const token = session.body.access_token;
    type Seen = { phase: number; status: number; debt: number | undefined };
    const seen: Seen[] = [];
    let phase = 0;
    let reading = true;
    let onRead = () => undefined as void;
    const reads = (count: number) =>
      new Promise<void>((resolve) => {
        const goal = seen.length + count;
        onRead = () => (seen.length >= goal ? resolve() : undefined);
      });
    // Several readers keep the second process answering this token, as a busy shop's screens do.
    const readers = Array.from({ length: 4 }, async () => {
      while (reading) {
        const startedIn = phase;
        const reply = await callApi<{ total_debt?: number }>(second.baseUrl, 'GET', '/api/user', { token });
        seen.push({ phase: startedIn, status: reply.status, debt: reply.body.total_debt });
        onRead();
      }
    });
    await reads(40);
    const debtBefore = seen.at(-1)!.debt!;
    await recordInvoice(first, 'Recorded while read elsewhere');
    phase = 1;
    await reads(40);
    expect((await callApi(first.baseUrl, 'POST', '/api/logout', { token })).status).toBe(200);
    phase = 2;
    await reads(40);
    reading = false;
    await Promise.all(readers);

    const inPhase = (n: number) => seen.filter((read) => read.phase === n);
    expect(inPhase(0).every((read) => read.status === 200)).toBe(true);
    // Reads still on their way when the sign-out replies may be refused already; none is older.
    const afterInvoice = new Set(inPhase(1).map((read) => `${read.status} ${read.debt}`));
    expect(afterInvoice).toContain(`200 ${debtBefore + 10}`);
    expect([...afterInvoice].filter((read) => read !== `200 ${debtBefore + 10}`)).toEqual(
      afterInvoice.size > 1 ? ['401 undefined'] : [],
    );
    expect(new Set(inPhase(2).map((read) => read.status))).toEqual(new Set([401]));
  });

  /** A customer signed in on two devices, each with a session of its own, listening on the second process. */
  const customerOnTwoDevices = async () => {
    const phone = await registerAndLogin(first.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const laptop = await callApi<{ access_token: string }>(first.baseUrl, 'POST', '/api/login', {
      body: { email: phone.email, password: phone.password },
    });
    const sessions = [phone.token, laptop.body.access_token];
    const devices = sessions.map((_, i) => `two-process-${phone.user.id}-device-${i}-0123456789abcdef`);
    for (const [i, token] of sessions.entries()) {
      await callApi(first.baseUrl, 'POST', '/api/updateDeviceToken', {
        token,
        body: { device_token: devices[i] },
      });
    }
    const streams = await Promise.all(
      sessions.map((token, i) => openPushStream(second.baseUrl, token, devices[i])),
    );
    expect(streams.map((stream) => stream.status)).toEqual([200, 200]);
    const invoice = async () =>
      String(
        (
          await callApi<{ data: { id: number } }>(first.baseUrl, 'POST', '/api/invoice', {
            token: store.token,
            body: { name: 'For both', description: 'x', price: '5', user_id: String(phone.user.id) },
          })
        ).body.data.id,
      );
    return { account: phone, sessions, devices, streams, invoice };
  };

  it('ends the streams of every device of an account on the other process when its password is reset', async () => {
    const { account, streams } = await customerOnTwoDevices();
    const db = await openDatabase(databaseUrl);
    const link = await issueOneTimeToken(db, account.user.id, 'reset_password', 60_000).finally(() =>
      db.destroy(),
    );
    const reset = await callApi(first.baseUrl, 'POST', '/api/password/reset', {
      body: { token: link, password: 'another-secret', password_confirmation: 'another-secret' },
    });
    expect(reset.status).toBe(200);
    for (const stream of streams) await expect(stream.next()).rejects.toThrow('The stream ended');
  });

  it('leaves one live claim code of many asked for at once through both processes', async () => {
    const added = await callApi<{ user: { id: number } }>(first.baseUrl, 'POST', '/api/customers', {
      token: store.token,
      body: { name: 'Many Codes', phone: '+905551234987' },
    });
    expect(added.status).toBe(201);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        callApi<{ claim_code: string }>(
          (n % 2 === 0 ? first : second).baseUrl,
          'POST',
          `/api/customers/${added.body.user.id}/claimCode`,
          { token: store.token, body: {} },
        ),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill(200));
    const db = await openDatabase(databaseUrl);
    const live = await db
      .selectFrom('one_time_tokens')
      .select('id')
      .where('user_id', '=', added.body.user.id)
      .where('purpose', '=', 'claim_customer')
      .where('used_at', 'is', null)
      .execute()
      .finally(() => db.destroy());
    expect(live).toHaveLength(1);
  });

  it('signs one device out through one process: its stream ends on the other, the second device keeps listening', async () => {
    const { sessions, devices, streams, invoice } = await customerOnTwoDevices();
    expect((await callApi(first.baseUrl, 'POST', '/api/logout', { token: sessions[0] })).status).toBe(200);
    await expect(streams[0]!.next()).rejects.toThrow('The stream ended');
    const id = await invoice();
    expect(await streams[1]!.next()).toMatchObject({ data: { id } });
    const again = await openPushStream(second.baseUrl, sessions[1]!, devices[1]);
    expect(again.status).toBe(200);
    again.close();
    streams[1]!.close();
  });

  it('ends a stream on the other process when its device is signed out with another session', async () => {
    const { sessions, devices, streams } = await customerOnTwoDevices();
    // The second session listens with the first one's device, as after signing in again on it.
    const shared = await openPushStream(second.baseUrl, sessions[1]!, devices[0]);
    expect(shared.status).toBe(200);
    expect((await callApi(first.baseUrl, 'POST', '/api/logout', { token: sessions[0] })).status).toBe(200);
    await expect(shared.next()).rejects.toThrow('The stream ended');
    for (const stream of streams) stream.close();
  });

  describe('a session ended from another device', () => {
    const account = { email: `ended-elsewhere.${process.pid}.${Date.now()}@example.com` };
    let password = 'secret-123';
    // A third process whose database link is slower: it hears notices after the others have replied.
    let far: RunningService;
    let link: SlowLink | undefined;
    beforeAll(async () => {
      link = drop ? await slowLink(databaseUrl, SLOW_LINK_MS) : undefined;
      far = await startServiceProcess(env('far', link?.url));
      // From an address of its own, so that it spends no other test's registrations.
      const registered = await callApi(first.baseUrl, 'POST', '/api/register', {
        body: {
          name: 'Ended Elsewhere',
          email: account.email,
          phone: '05550001122',
          user_ref_number: store.user.store_ref_number,
          store_name: null,
          password,
          password_confirmation: password,
        },
        headers: { 'x-forwarded-for': '198.51.100.40' },
      });
      expect(registered.status).toBe(201);
    });

    afterAll(async () => {
      await far?.stop();
      await link?.close();
    });

    /** Two fresh sessions of the one account, each listening through the second process. */
    const twoSessions = async () => {
      const sessions: string[] = [];
      for (const name of ['Pixel 8', 'Chrome · Linux']) {
        const reply = await callApi<{ access_token: string }>(first.baseUrl, 'POST', '/api/login', {
          body: { email: account.email, password, device_name: name },
        });
        expect(reply.status).toBe(200);
        sessions.push(reply.body.access_token);
      }
      const devices = sessions.map((_, i) => `ended-elsewhere-${Date.now()}-${i}-0123456789abcdef`);
      for (const [i, token] of sessions.entries())
        await callApi(first.baseUrl, 'POST', '/api/updateDeviceToken', {
          token,
          body: { device_token: devices[i] },
        });
      const streams = await Promise.all(
        sessions.map((token, i) => openPushStream(second.baseUrl, token, devices[i])),
      );
      expect(streams.map((stream) => stream.status)).toEqual([200, 200]);
      // Asked once already, so the second process has the token's lookup in hand.
      const me = (token: string) => callApi(second.baseUrl, 'GET', '/api/user', { token });
      expect((await me(sessions[0]!)).status).toBe(200);
      return { sessions, streams, me };
    };

    /** The id the device list gives the session of `token`. */
    const idOf = async (token: string) => {
      const listed = await callApi<{ data: { id: number; is_current: boolean }[] }>(
        first.baseUrl,
        'GET',
        '/api/devices',
        { token },
      );
      return listed.body.data.find((device) => device.is_current)!.id;
    };

    type Ending = (ended: string, asking: string) => Promise<{ status: number }>;
    /** Three ways the session `asking` ends the session `ended`. */
    const byDeviceList: Ending = async (ended, asking) =>
      callApi(first.baseUrl, 'DELETE', `/api/devices/${await idOf(ended)}`, { token: asking });
    const byOthers: Ending = async (_ended, asking) =>
      callApi(first.baseUrl, 'POST', '/api/logout/others', { token: asking, body: {} });
    const byPasswordChange: Ending = async (_ended, asking) => {
      const next = `${password}-x`;
      const reply = await callApi(first.baseUrl, 'PUT', '/api/password', {
        token: asking,
        body: { current_password: password, password: next, password_confirmation: next },
      });
      password = next;
      return reply;
    };

    it.each([
      ['signed out from the device list', byDeviceList],
      ['signed out with all others', byOthers],
      ['signed out by a password change', byPasswordChange],
    ])('is refused at once on the other process when %s, and its stream ends there', async (_, end) => {
      const { sessions, streams, me } = await twoSessions();
      expect((await end(sessions[0]!, sessions[1]!)).status).toBe(200);
      expect((await me(sessions[0]!)).status).toBe(401);
      await expect(streams[0]!.next()).rejects.toThrow('The stream ended');
      expect((await me(sessions[1]!)).status).toBe(200);
      streams[1]!.close();
    });

    /** Sets a new password through a reset link, as the mailed link does. */
    const resetPassword = async () => {
      const db = await openDatabase(databaseUrl);
      const link = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', account.email)
        .executeTakeFirstOrThrow()
        .then(({ id }) => issueOneTimeToken(db, id, 'reset_password', 60_000))
        .finally(() => db.destroy());
      const next = `${password}-r`;
      const reply = await callApi(first.baseUrl, 'POST', '/api/password/reset', {
        body: { token: link, password: next, password_confirmation: next },
      });
      password = next;
      return reply;
    };

    it.each([
      [
        'it signs out',
        async (ended: string) => callApi(first.baseUrl, 'POST', '/api/logout', { token: ended }),
      ],
      ['it is signed out from the device list', byDeviceList],
      ['all others are signed out', byOthers],
      ['the password is changed', byPasswordChange],
      ['the password is reset', async () => resetPassword()],
    ])(
      'refuses a session on a process further from the database, busy answering it, from the moment the reply says %s',
      async (_, end) => {
        const { sessions, streams } = await twoSessions();
        const ended = sessions[0]!;
        // Each read notes whether it was sent after the ending reply came back.
        const seen: { isAfter: boolean; status: number }[] = [];
        let isAfter = false;
        let reading = true;
        let onRead = () => undefined as void;
        const reads = (count: number) =>
          new Promise<void>((resolve) => {
            const goal = seen.length + count;
            onRead = () => (seen.length >= goal ? resolve() : undefined);
          });
        // Several readers keep the far process answering this token from what it keeps.
        const readers = Array.from({ length: 4 }, async () => {
          while (reading) {
            const sentAfter = isAfter;
            const reply = await callApi(far.baseUrl, 'GET', '/api/user', { token: ended });
            seen.push({ isAfter: sentAfter, status: reply.status });
            onRead();
          }
        });
        await reads(40);
        expect((await end(ended, sessions[1]!)).status).toBe(200);
        isAfter = true;
        await reads(40);
        reading = false;
        await Promise.all(readers);

        const before = seen.filter((read) => !read.isAfter).map((read) => read.status);
        expect(before.slice(0, 40)).toEqual(Array(40).fill(200));
        expect(new Set(seen.filter((read) => read.isAfter).map((read) => read.status))).toEqual(
          new Set([401]),
        );
        for (const stream of streams) stream.close();
      },
    );
  });

  const login = (through: RunningService, email: string, from: string) =>
    callApi(through.baseUrl, 'POST', '/api/login', {
      body: { email, password: 'not-the-password' },
      headers: { 'x-forwarded-for': from },
    });

  it('counts wrong passwords for one e-mail from one address across both processes', async () => {
    const statuses = [];
    for (const through of [first, second, first, second]) {
      statuses.push((await login(through, customer.email, '198.51.100.20')).status);
    }
    expect(statuses).toEqual([422, 422, 422, 429]);
  });

  it('counts the sign-ins of one address across both processes', async () => {
    const statuses = [];
    for (let i = 0; i < 7; i += 1) {
      statuses.push(
        (await login(i % 2 === 0 ? first : second, `nobody${i}@example.com`, '198.51.100.21')).status,
      );
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 422, 429]);
  });
});

describe('several processes starting together on an empty PostgreSQL database with the demo', () => {
  (process.env.TEST_POSTGRES_URL ? it : it.skip)(
    'seeds the demo once, and every process starts',
    async () => {
      const postgres = await freshPostgres(process.env.TEST_POSTGRES_URL!);
      const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-seed-'));
      const started: RunningService[] = [];
      try {
        const start = async (i: number) => {
          const service = await startServiceProcess({
            DATABASE_URL: postgres.url,
            UPLOAD_DIR: path.join(dir, String(i)),
            SEED_DEMO: 'true',
          });
          started.push(service);
          return service;
        };
        const services = await Promise.all([0, 1, 2].map(start));
        const db = await openDatabase(postgres.url);
        try {
          const users = await db.selectFrom('users').select('email').execute();
          const invoices = await db.selectFrom('invoices').select('id').execute();
          expect(users.map((user) => user.email).sort()).toEqual([
            'admin@example.com',
            'ayse@example.com',
            'mehmet@example.com',
            'store@example.com',
            'zeynep@example.com',
          ]);
          expect(invoices).toHaveLength(5);
        } finally {
          await db.destroy();
        }
        const signIns = await Promise.all(
          services.map((service) =>
            callApi(service.baseUrl, 'POST', '/api/login', {
              body: { email: 'store@example.com', password: 'demo1234' },
            }),
          ),
        );
        expect(signIns.map((reply) => reply.status)).toEqual([200, 200, 200]);
      } finally {
        await Promise.all(started.map((service) => service.stop()));
        await postgres.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
