import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  callApi,
  openPushStream,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing';

const run = promisify(execFile);

describe('push messages', () => {
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;
  let neighbour: SignedIn;
  const DEVICE = 'browser-device-0123456789abcdef0123456789abcdef';
  const NEIGHBOUR_DEVICE = 'browser-device-fedcba9876543210fedcba9876543210';

  const registerDevice = (who: SignedIn, deviceToken: string) =>
    callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: who.token,
      body: { device_token: deviceToken },
    });
  const recordInvoice = async (who: SignedIn, name: string, price: string) =>
    (
      await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name, description: 'x', price, user_id: String(who.user.id) },
      })
    ).body.data.id;

  beforeAll(async () => {
    service = await startTestService();
    store = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Köşe Bakkal' });
    customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    neighbour = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    await registerDevice(customer, DEVICE);
    await registerDevice(neighbour, NEIGHBOUR_DEVICE);
  });
  afterAll(() => service.close());

  it("sends the customer's device exactly one message per invoice, naming the invoice, store and amount", async () => {
    const stream = await openPushStream(service.baseUrl, customer.token, DEVICE);
    try {
      expect(stream.status).toBe(200);
      await recordInvoice(neighbour, 'Not for you', '1');
      const first = await recordInvoice(customer, 'Ekmek', '12,5');
      expect(await stream.next()).toEqual({
        notification: { title: 'New invoice', body: 'Köşe Bakkal: Ekmek, 12.50₺' },
        data: { id: String(first) },
      });
      // The next message is the next invoice: the first was not sent twice and the neighbour's never.
      const second = await recordInvoice(customer, 'Süt', '30');
      expect(await stream.next()).toMatchObject({ data: { id: String(second) } });
    } finally {
      stream.close();
    }
  });

  it.each([
    ['no access token', () => [null, DEVICE], 401],
    ['a made-up access token', () => ['y'.repeat(43), DEVICE], 401],
    ['no device token', () => [customer.token, undefined], 403],
    ["another account's device token", () => [customer.token, NEIGHBOUR_DEVICE], 403],
    ['a device token never registered', () => [customer.token, 'some-other-device-token'], 403],
  ])('refuses a stream with %s', async (_, args, status) => {
    const [accessToken, deviceToken] = args() as [string | null, string | undefined];
    const stream = await openPushStream(service.baseUrl, accessToken, deviceToken);
    stream.close();
    expect(stream.status).toBe(status);
  });

  it('ends the stream of a device whose token was cleared, and refuses it afterwards', async () => {
    const leaving = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    await registerDevice(leaving, 'leaving-device-token-0123456789');
    const stream = await openPushStream(service.baseUrl, leaving.token, 'leaving-device-token-0123456789');
    expect(stream.status).toBe(200);
    await registerDevice(leaving, '000000000');
    await expect(stream.next()).rejects.toThrow('The stream ended');
    for (const deviceToken of ['leaving-device-token-0123456789', '000000000']) {
      const again = await openPushStream(service.baseUrl, leaving.token, deviceToken);
      again.close();
      expect(again.status).toBe(403);
    }
  });

  it('subscribes a device to a topic and delivers announcements from the push command to subscribers only', async () => {
    const subscribed = await callApi(service.baseUrl, 'POST', '/push/topics/orvel_app/subscribe', {
      token: customer.token,
      body: { token: DEVICE },
    });
    expect(subscribed.status).toBe(200);
    const unauthenticated = await callApi(service.baseUrl, 'POST', '/push/topics/orvel_app/subscribe', {
      token: null,
      body: { token: DEVICE },
    });
    expect(unauthenticated.status).toBe(401);

    const listener = await openPushStream(service.baseUrl, customer.token, DEVICE);
    const bystander = await openPushStream(service.baseUrl, neighbour.token, NEIGHBOUR_DEVICE);
    try {
      const root = path.resolve(__dirname, '../../..');
      const { stdout } = await run(
        process.execPath,
        [
          path.join(root, 'node_modules/tsx/dist/cli.mjs'),
          'server/src/push_cli.ts',
          '--topic',
          'orvel_app',
          'Bayram',
          'Open on Sunday',
        ],
        { cwd: root, env: { ...process.env, DATABASE_URL: service.settings.databaseUrl } },
      );
      expect(stdout).toContain('queued for topic orvel_app');
      expect(await listener.next()).toEqual({ notification: { title: 'Bayram', body: 'Open on Sunday' } });

      const invoice = await recordInvoice(neighbour, 'After the announcement', '2');
      expect(await bystander.next()).toMatchObject({ data: { id: String(invoice) } });
    } finally {
      listener.close();
      bystander.close();
    }
  });
});
