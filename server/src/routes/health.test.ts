import { sql } from 'kysely';
import { fetch } from 'undici';

import { RECONNECT_AFTER_MS } from '../push/push_hub';
import { callApi, registerAndLogin, startTestService, type TestService } from '../testing/harness';

// On SQLite files, and on PostgreSQL when TEST_POSTGRES_URL is set: the readiness query runs on both.
describe('health and readiness probes', () => {
  const services: TestService[] = [];
  const start = async (...options: Parameters<typeof startTestService>) => {
    const service = await startTestService(...options);
    services.push(service);
    return service;
  };
  afterAll(async () => {
    await Promise.all(services.map((service) => service.close()));
  });

  it('answer ok and ready without a sign-in, never cached, outside /api', async () => {
    const { baseUrl } = await start();
    for (const [path, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      const reply = await callApi(baseUrl, 'GET', path);
      expect([reply.status, reply.body, reply.headers.get('cache-control')]).toEqual([200, body, 'no-store']);
    }
    expect((await callApi(baseUrl, 'GET', '/api/readyz')).status).toBe(404);
  });

  it('are not counted against the sign-in limit of an address', async () => {
    const { baseUrl } = await start({
      rateLimits: { perAddress: { max: 1, windowMs: 60_000 }, perEmail: { max: 1, windowMs: 60_000 } },
    });
    for (let i = 0; i < 5; i += 1) {
      expect((await callApi(baseUrl, 'GET', '/healthz')).status).toBe(200);
      expect((await callApi(baseUrl, 'GET', '/readyz')).status).toBe(200);
    }
    const login = await callApi(baseUrl, 'POST', '/api/login', {
      body: { email: 'nobody@example.com', password: 'wrong-password' },
    });
    expect(login.status).toBe(422);
  });

  it('says starting until the service has finished starting', async () => {
    const { baseUrl } = await start({}, { isStarted: false });
    expect(await callApi(baseUrl, 'GET', '/readyz')).toMatchObject({
      status: 503,
      body: { status: 'starting' },
    });
    expect((await callApi(baseUrl, 'GET', '/healthz')).status).toBe(200);
  });

  it('says draining once shutdown began, refuses new work, and ends push streams with a retry hint', async () => {
    const service = await start();
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: (await registerAndLogin(service.baseUrl, { role: 'store' })).user.store_ref_number,
    });
    const device = 'draining-device-0123456789abcdef';
    await callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: customer.token,
      body: { device_token: device },
    });
    const stream = await fetch(`${service.baseUrl}/push/stream?token=${device}`, {
      headers: { authorization: `bearer ${customer.token}` },
    });
    expect(stream.status).toBe(200);

    await service.drain();
    expect(await stream.text()).toMatch(new RegExp(`\\nretry: ${RECONNECT_AFTER_MS}\\n\\n$`));
    expect(await callApi(service.baseUrl, 'GET', '/readyz')).toMatchObject({
      status: 503,
      body: { status: 'draining' },
    });
    expect((await callApi(service.baseUrl, 'GET', '/healthz')).status).toBe(200);
    const refused = await callApi(service.baseUrl, 'GET', '/api/user', { token: customer.token });
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '1']);
  });

  it('says unavailable when the database is behind the newest migration', async () => {
    const service = await start();
    const newest = await sql<{ name: string }>`select max(name) as name from kysely_migration`.execute(
      service.db,
    );
    await sql`delete from kysely_migration where name = ${newest.rows[0]!.name}`.execute(service.db);
    expect(await callApi(service.baseUrl, 'GET', '/readyz')).toMatchObject({
      status: 503,
      body: { status: 'unavailable' },
    });
  });

  it('says unavailable when the database does not answer, while the process still does', async () => {
    const service = await start();
    await service.db.destroy();
    expect(await callApi(service.baseUrl, 'GET', '/readyz')).toMatchObject({
      status: 503,
      body: { status: 'unavailable' },
    });
    expect((await callApi(service.baseUrl, 'GET', '/healthz')).status).toBe(200);
  });
});
