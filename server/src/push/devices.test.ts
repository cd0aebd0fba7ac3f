import { MAX_DEVICES_PER_ACCOUNT } from './devices';
import {
  callApi,
  openPushStream,
  registerAndLogin,
  startPhoneGateway,
  startTestService,
  type PhoneGateway,
  type SignedIn,
  type TestService,
} from '../testing/harness';

describe('the devices of an account', () => {
  let service: TestService;
  let gateway: PhoneGateway;
  let store: SignedIn;
  beforeAll(async () => {
    gateway = await startPhoneGateway();
    service = await startTestService({ pushGatewayUrl: gateway.url });
    store = await registerAndLogin(service.baseUrl, { role: 'store' });
  });
  afterAll(async () => {
    await service.close();
    await gateway.close();
  });

  const customer = () =>
    registerAndLogin(service.baseUrl, { role: 'user', refNumber: store.user.store_ref_number });
  /** Another sign-in of the same account, as on a second device. */
  const signInAgain = async (who: SignedIn) =>
    (
      await callApi<{ access_token: string }>(service.baseUrl, 'POST', '/api/login', {
        body: { email: who.email, password: who.password },
      })
    ).body.access_token;
  const setDevice = async (session: string, deviceToken: string) => {
    const reply = await callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: session,
      body: { device_token: deviceToken },
    });
    expect(reply).toMatchObject({ status: 200, body: { message: expect.any(String) } });
  };
  const devicesOf = async (who: SignedIn) =>
    (
      await service.db
        .selectFrom('device_tokens')
        .select('device_token')
        .where('user_id', '=', who.user.id)
        .orderBy('device_token')
        .execute()
    ).map((row) => row.device_token);
  const streamStatus = async (session: string, deviceToken: string) => {
    const stream = await openPushStream(service.baseUrl, session, deviceToken);
    stream.close();
    return stream.status;
  };
  const recordInvoice = async (who: SignedIn, name: string) =>
    String(
      (
        await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
          token: store.token,
          body: { name, description: 'x', price: '3', user_id: String(who.user.id) },
        })
      ).body.data.id,
    );

  it('keeps a device per session; a new token of a session replaces its old one, and clearing removes only its own', async () => {
    const who = await customer();
    const laptop = await signInAgain(who);
    await setDevice(who.token, 'phone-token-1');
    await setDevice(laptop, 'laptop-token-1');
    expect(await devicesOf(who)).toEqual(['laptop-token-1', 'phone-token-1']);
    // Either device may listen with its own session or the other's.
    expect(await streamStatus(who.token, 'laptop-token-1')).toBe(200);

    // The push network renewed the phone's token.
    await setDevice(who.token, 'phone-token-2');
    expect(await devicesOf(who)).toEqual(['laptop-token-1', 'phone-token-2']);

    await setDevice(laptop, '000000000');
    expect(await devicesOf(who)).toEqual(['phone-token-2']);
    expect(await streamStatus(laptop, 'laptop-token-1')).toBe(403);
    expect(await streamStatus(laptop, 'phone-token-2')).toBe(200);
  });

  it('gives a device to the account signed in on it last, ending the stream of the one before', async () => {
    const before = await customer();
    const after = await customer();
    await setDevice(before.token, 'shared-counter-phone');
    const stream = await openPushStream(service.baseUrl, before.token, 'shared-counter-phone');
    expect(stream.status).toBe(200);
    await setDevice(after.token, 'shared-counter-phone');
    await expect(stream.next()).rejects.toThrow('The stream ended');
    expect([await devicesOf(before), await devicesOf(after)]).toEqual([[], ['shared-counter-phone']]);
  });

  it(`keeps the ${MAX_DEVICES_PER_ACCOUNT} devices registered last`, async () => {
    const who = await customer();
    const tokens = Array.from(
      { length: MAX_DEVICES_PER_ACCOUNT + 2 },
      (_, i) => `device-${String(i).padStart(2, '0')}`,
    );
    for (const token of tokens) await setDevice(await signInAgain(who), token);
    expect(await devicesOf(who)).toEqual(tokens.slice(2));
  });

  it('signs out only this device: the other keeps its stream and the phone keeps its messages', async () => {
    const who = await customer();
    const [laptop, phone] = [await signInAgain(who), await signInAgain(who)];
    await setDevice(who.token, 'leaving-browser');
    await setDevice(laptop, 'staying-browser');
    await setDevice(phone, 'staying-phone');
    const leaving = await openPushStream(service.baseUrl, who.token, 'leaving-browser');
    const staying = await openPushStream(service.baseUrl, laptop, 'staying-browser');
    try {
      expect((await callApi(service.baseUrl, 'POST', '/api/logout', { token: who.token })).status).toBe(200);
      await expect(leaving.next()).rejects.toThrow('The stream ended');
      const id = await recordInvoice(who, 'After one sign-out');
      expect(await staying.next()).toMatchObject({ data: { id } });
      await gateway.until((accepted) => accepted.some((delivery) => delivery.data?.id === id));
      expect(await devicesOf(who)).toEqual(['staying-browser', 'staying-phone']);
    } finally {
      staying.close();
    }
  });

  it('brings each invoice to every device: on each stream, and once through the relay to each phone', async () => {
    const who = await customer();
    const sessions = [who.token, await signInAgain(who), await signInAgain(who), await signInAgain(who)];
    const devices = ['browser-a', 'browser-b', 'phone-c', 'phone-d'];
    for (const [i, session] of sessions.entries()) await setDevice(session, devices[i]!);
    const streams = [
      await openPushStream(service.baseUrl, sessions[0]!, 'browser-a'),
      await openPushStream(service.baseUrl, sessions[1]!, 'browser-b'),
    ];
    try {
      const ids = [await recordInvoice(who, 'First'), await recordInvoice(who, 'Second')];
      for (const stream of streams) {
        expect([await stream.next(), await stream.next()]).toEqual(
          ids.map((id) => expect.objectContaining({ data: { id } })),
        );
      }
      // Rows are handed over in order: once both phones have the second, the first is done too.
      const forThese = () => gateway.accepted.filter((delivery) => ids.includes(delivery.data?.id ?? ''));
      await gateway.until(() => forThese().filter((delivery) => delivery.data?.id === ids[1]).length === 2);
      expect(
        forThese()
          .map((delivery) => `${delivery.to} ${delivery.data?.id}`)
          .sort(),
      ).toEqual([`phone-c ${ids[0]}`, `phone-c ${ids[1]}`, `phone-d ${ids[0]}`, `phone-d ${ids[1]}`].sort());
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});
