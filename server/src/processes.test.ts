import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  callApi,
  freshPostgres,
  openPushStream,
  registerAndLogin,
  startServiceProcess,
  type ServiceProcess,
  type SignedIn,
} from './testing';

// Two service processes on one database, as behind a proxy on two machines: on PostgreSQL when
// TEST_POSTGRES_URL names a server, otherwise on one SQLite file.
describe('two service processes on one database', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-processes-'));
  let drop: (() => Promise<void>) | undefined;
  let first: ServiceProcess;
  let second: ServiceProcess;
  let store: SignedIn;
  let customer: SignedIn;
  const DEVICE = 'two-process-device-0123456789abcdef0123456789';

  beforeAll(async () => {
    let databaseUrl = `sqlite:${path.join(dir, 'shared.sqlite')}`;
    if (process.env.TEST_POSTGRES_URL) {
      const postgres = await freshPostgres(process.env.TEST_POSTGRES_URL);
      databaseUrl = postgres.url;
      drop = postgres.drop;
    }
    const env = (name: string) => ({
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: path.join(dir, name),
      PASSWORD_HASH_COST: '10',
      TRUST_PROXY: 'true',
      RATE_LIMIT_ADDRESS_MAX: '6',
      RATE_LIMIT_EMAIL_MAX: '3',
      LOGIN_SLOWDOWN_MS: '1',
    });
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

  const recordInvoice = async (through: ServiceProcess, name: string) =>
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

  const login = (through: ServiceProcess, email: string, from: string) =>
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
