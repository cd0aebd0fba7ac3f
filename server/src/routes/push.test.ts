/*
 * Exercises push delivery end to end against a running test service: invoices are recorded over
 * HTTP and read back from open streams. The first suite shares one store and two customers, and
 * covers delivery, order, resuming, refusals and topics; the others cover the cross-origin
 * preflight and the limit on streams per device. Absence is shown by order: a message that must
 * not arrive is recorded before one that must, and the next event read has to be the latter. Tests
 * that need an undisturbed stream register an account and device of their own.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { queueForTopic } from '../push/push_hub';
import {
  callApi,
  openPushStream,
  registerAndLogin,
  startTestService,
  type PushStream,
  type SignedIn,
  type TestService,
} from '../testing/harness';
import { startShopService } from '../testing/shop_service';

const run = promisify(execFile);

describe('push messages', () => {
  // Filled once in beforeAll and shared by the tests below, so messages recorded in one test stay
  // in the database for the next.
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;
  let neighbour: SignedIn;
  const DEVICE = 'browser-device-0123456789abcdef0123456789abcdef';
  const NEIGHBOUR_DEVICE = 'browser-device-fedcba9876543210fedcba9876543210';

  // Also used to replace a device's token and to register the same device again, both of which
  // change what its streams may receive.
  const registerDevice = (who: SignedIn, deviceToken: string) =>
    callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: who.token,
      body: { device_token: deviceToken },
    });
  // The store always records the invoice; who is only its receiver. The returned id is a number,
  // while the pushed data carries it as text, hence the String calls in the expectations.
  const recordInvoice = async (who: SignedIn, name: string, price: string) =>
    (
      await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name, description: 'x', price, user_id: String(who.user.id) },
      })
    ).body.data.id;

  beforeAll(async () => {
    ({ service, store, customer } = await startShopService({}, { store: { storeName: 'Köşe Bakkal' } }));
    neighbour = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    await registerDevice(customer, DEVICE);
    await registerDevice(neighbour, NEIGHBOUR_DEVICE);
    // Both devices have listened once, so each stream below starts from the moment it opens.
    for (const [who, device] of [
      [customer, DEVICE],
      [neighbour, NEIGHBOUR_DEVICE],
    ] as const)
      (await openPushStream(service.baseUrl, who.token, device)).close();
  });
  afterAll(() => service.close());

  it("sends the customer's device exactly one message per invoice, naming the invoice, store and amount", async () => {
    const stream = await openPushStream(service.baseUrl, customer.token, DEVICE);
    try {
      expect(stream.status).toBe(200);
      // Recorded first on purpose: if it reached the customer's device, it would be the first
      // message read and fail the comparison below.
      await recordInvoice(neighbour, 'Not for you', '1');
      const first = await recordInvoice(customer, 'Ekmek', '12,5');
      // toEqual checks the whole message. The price was sent as 12,5 and must come out with a
      // point and two decimals, 12.50₺.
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

  it('delivers invoices recorded at the same time each once, in the order of their event ids', async () => {
    // A fresh account, so that no invoice of another test is counted among the hundred.
    const busy = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const device = 'busy-device-0123456789abcdef0123456789abcdef';
    await registerDevice(busy, device);
    const stream = await openPushStream(service.baseUrl, busy.token, device);
    try {
      // All the requests start before any is awaited, so invoices are written concurrently.
      // recorded keeps the order of the requests, which need not be the order of the invoice ids.
      const recorded = await Promise.all(
        Array.from({ length: 100 }, (_, i) => recordInvoice(busy, `Item ${i}`, '1')),
      );
      const events = [];
      // Events without data, such as the position a stream opens with, are skipped and do not
      // count towards the hundred.
      while (events.length < recorded.length) {
        const event = await stream.nextEvent();
        if ('data' in event) events.push(event);
      }
      const ids = events.map((event) => Number(event.id));
      // The ids must already ascend as they arrived. The copy matters because sort works in place
      // and would otherwise compare the array with itself; the comparator keeps 9 before 10, which
      // sorting as text would not.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      const invoices = events.map((event) => Number((event.data as { data: { id: string } }).data.id));
      // Both sides are sorted, since only the set of invoices matters here. With exactly a hundred
      // events read, one sent twice would push another out and show up as a difference.
      expect([...invoices].sort((a, b) => a - b)).toEqual([...recorded].sort((a, b) => a - b));
    } finally {
      stream.close();
    }
  });

  describe('resuming a stream', () => {
    // Added to the replay window below, so that a message is clearly outside it and not at its
    // edge.
    const HOUR_MS = 60 * 60 * 1000;
    // A device of its own, so messages of other tests do not interleave.
    let resumer: SignedIn;
    const RESUMER_DEVICE = 'resuming-device-0123456789abcdef0123456789ab';

    beforeAll(async () => {
      resumer = await registerAndLogin(service.baseUrl, {
        role: 'user',
        refNumber: store.user.store_ref_number,
      });
      await registerDevice(resumer, RESUMER_DEVICE);
      // The device needs the topic as well as its own invoices, so that a replay has to merge both
      // kinds.
      await callApi(service.baseUrl, 'POST', '/push/topics/orvel_app/subscribe', {
        token: resumer.token,
        body: { token: RESUMER_DEVICE },
      });
    });

    // Without an argument no position is sent; with one, the stream is asked to resume after that
    // event id.
    const open = (lastEventId?: string) =>
      openPushStream(service.baseUrl, resumer.token, RESUMER_DEVICE, lastEventId);
    /** The position a stream names before any message: an event without data, carrying only an id. */
    const positionOf = async (stream: Awaited<ReturnType<typeof open>>) => {
      const event = await stream.nextEvent();
      // Only digits are accepted, because the tests send this text back as Last-Event-ID and
      // compare it as a number.
      expect(event).toEqual({ id: expect.stringMatching(/^[0-9]+$/) });
      return event.id!;
    };

    it('numbers every event and sends a returning device what it missed, once and in order', async () => {
      const first = await open();
      const start = await positionOf(first);
      const seen = await recordInvoice(resumer, 'Seen live', '1');
      // nextEvent is used here instead of next because the event's id is needed, not just its
      // message.
      const live = await first.nextEvent();
      expect(live).toMatchObject({ data: { data: { id: String(seen) } } });
      expect(Number(live.id)).toBeGreaterThan(Number(start));
      first.close();

      // While the device is away: two invoices of its own, one of a neighbour, one announcement.
      const missed = [await recordInvoice(resumer, 'Missed one', '2')];
      await recordInvoice(neighbour, 'Not for this device', '3');
      await queueForTopic(service.db, 'orvel_app', { notification: { title: 'Bayram', body: 'Closed' } });
      missed.push(await recordInvoice(resumer, 'Missed two', '4'));

      // The closed stream still knows the last id it received, here that of the live invoice, and
      // this is where the new stream takes over.
      const second = await open(first.lastEventId()!);
      // Four messages were queued while the device was away, but only three may come: the
      // neighbour's invoice is left out and the announcement keeps its place between the two
      // invoices.
      const replayed = [await second.nextEvent(), await second.nextEvent(), await second.nextEvent()];
      expect(replayed.map((event) => event.data)).toEqual([
        expect.objectContaining({ data: { id: String(missed[0]) } }),
        { notification: { title: 'Bayram', body: 'Closed' } },
        expect.objectContaining({ data: { id: String(missed[1]) } }),
      ]);
      // The live event is included, so order and uniqueness are checked across the reconnection
      // and not just within the replay.
      const ids = [live, ...replayed].map((event) => Number(event.id));
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(new Set(ids).size).toBe(ids.length);
      // Then the position, and the next live message: nothing from the replay comes again.
      expect(Number(await positionOf(second))).toBeGreaterThanOrEqual(ids.at(-1)!);
      const after = await recordInvoice(resumer, 'After the return', '5');
      expect(await second.next()).toMatchObject({ data: { id: String(after) } });
      second.close();
    });

    it('sends a device that saw no message yet what came after the position it was given', async () => {
      const first = await open();
      const start = await positionOf(first);
      first.close();
      const missed = await recordInvoice(resumer, 'Missed before any message', '6');
      // The position came from an event without data, so it must work for resuming just as a
      // message's id does.
      const second = await open(start);
      expect(await second.next()).toMatchObject({ data: { id: String(missed) } });
      second.close();
    });

    it('keeps messages for the replay window only', async () => {
      const first = await open();
      const start = await positionOf(first);
      first.close();
      const old = await recordInvoice(resumer, 'Too long ago', '7');
      const recent = await recordInvoice(resumer, 'Recent', '8');
      // The window plus an hour, counted back from now. If the window were 24 hours, the message
      // would be dated 25 hours ago.
      const day = new Date(Date.now() - service.settings.pushReplayMs - HOUR_MS).toISOString();
      // Ages one stored message instead of waiting for the window to pass. The closing quote in
      // the pattern makes the id match whole: looking for 12 does not also find 123.
      await service.db
        .updateTable('push_messages')
        .set({ created_at: day })
        .where('payload', 'like', `%"id":"${old}"%`)
        .execute();
      const second = await open(start);
      // The old invoice was recorded first and would be read first if it were still replayed.
      expect(await second.next()).toMatchObject({ data: { id: String(recent) } });
      second.close();
    });

    // Number would read -1 and 1e3 as valid numbers, the latter as 1000, so these rows show that a
    // position must be plain digits. The last row is plain digits but lies beyond any id given out
    // so far.
    it.each([
      ['a text', 'abc'],
      ['a negative number', '-1'],
      ['an exponent', '1e3'],
      ['nothing', ''],
      ['an id beyond the newest', '999999999999'],
    ])('replays nothing for a Last-Event-ID that is %s, and names a real position', async (_, header) => {
      const stream = await open(header);
      const position = Number(await positionOf(stream));
      // Shows that the service names a position of its own and does not echo the oversized one,
      // which would put later messages behind it.
      expect(position).toBeLessThan(999999999999);
      const fresh = await recordInvoice(resumer, 'Fresh', '9');
      const event = await stream.nextEvent();
      // This is the event right after the position, so nothing older was replayed in between.
      expect(event).toMatchObject({ data: { data: { id: String(fresh) } } });
      expect(Number(event.id)).toBeGreaterThan(position);
      stream.close();
    });
  });

  describe("a device's first stream after it registered", () => {
    const FIRST_DEVICE = 'first-stream-device-0123456789abcdef0123456789';
    // Signed in below but not yet given a device: each test registers it at the moment that
    // matters. The tests run in order, and the second builds on the registration and streams of
    // the first.
    let newcomer: SignedIn;

    beforeAll(async () => {
      newcomer = await registerAndLogin(service.baseUrl, {
        role: 'user',
        refNumber: store.user.store_ref_number,
      });
    });

    const open = (lastEventId?: string) =>
      openPushStream(service.baseUrl, newcomer.token, FIRST_DEVICE, lastEventId);

    it('gets what was recorded between the registration and the stream, and only once', async () => {
      await registerDevice(newcomer, FIRST_DEVICE);
      // A slow link: the registration is in, the stream not yet open.
      const inTheGap = await recordInvoice(newcomer, 'In the gap', '3');
      // No position is sent, so the registration is the only thing that can tell the stream where
      // to start.
      const first = await open();
      expect(await first.next()).toMatchObject({ data: { id: String(inTheGap) } });
      first.close();

      // A stream opened since: the next one without a position starts from now.
      const second = await open();
      const live = await recordInvoice(newcomer, 'Live', '4');
      expect(await second.next()).toMatchObject({ data: { id: String(live) } });
      second.close();
    });

    it('starts again from a new registration of the same device, not from the one before', async () => {
      // Recorded after the earlier streams closed, so it has not been delivered to this device.
      const before = await recordInvoice(newcomer, 'Before signing in again', '5');
      // Recorded well before the sign-in, whatever the clock's resolution.
      await service.db
        .updateTable('push_messages')
        .set({ created_at: new Date(Date.now() - 60_000).toISOString() })
        .where('payload', 'like', `%"id":"${before}"%`)
        .execute();
      // Must come between the two invoices: it moves the starting point past the first and leaves
      // the second to be replayed.
      await registerDevice(newcomer, FIRST_DEVICE);
      const after = await recordInvoice(newcomer, 'After signing in again', '6');
      const stream = await open();
      expect(await stream.next()).toMatchObject({ data: { id: String(after) } });
      stream.close();
    });

    it('follows the position it names over the registration', async () => {
      const position = await open();
      const start = (await position.nextEvent()).id!;
      position.close();
      await registerDevice(newcomer, FIRST_DEVICE);
      const missed = await recordInvoice(newcomer, 'Missed with a position', '7');
      const stream = await open(start);
      expect(await stream.next()).toMatchObject({ data: { id: String(missed) } });
      stream.close();
    });
  });

  // The arguments are functions because the table is built when the tests are collected, before
  // beforeAll has set customer. Reading customer.token directly in a row would throw. A missing or
  // unknown access token gives 401; a known account with a device token that is not its own gives
  // 403.
  it.each([
    ['no access token', () => [null, DEVICE], 401],
    ['a made-up access token', () => ['y'.repeat(43), DEVICE], 401],
    ['no device token', () => [customer.token, undefined], 403],
    ["another account's device token", () => [customer.token, NEIGHBOUR_DEVICE], 403],
    ['a device token never registered', () => [customer.token, 'some-other-device-token'], 403],
  ])('refuses a stream with %s', async (_, args, status) => {
    const [accessToken, deviceToken] = args() as [string | null, string | undefined];
    const stream = await openPushStream(service.baseUrl, accessToken, deviceToken);
    // Closed before the check, so a stream accepted by mistake is not left open when the
    // expectation fails.
    stream.close();
    expect(stream.status).toBe(status);
  });

  it('ends the stream of a device whose token was cleared, and refuses it afterwards', async () => {
    // A separate account, because the test takes its device token away and the shared ones are
    // still needed below.
    const leaving = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    await registerDevice(leaving, 'leaving-device-token-0123456789');
    const stream = await openPushStream(service.baseUrl, leaving.token, 'leaving-device-token-0123456789');
    expect(stream.status).toBe(200);
    // Replacing the token is enough to end the stream already open; the device does not have to
    // close it.
    await registerDevice(leaving, '000000000');
    await expect(stream.next()).rejects.toThrow('The stream ended');
    // Neither the old token nor the value that replaced it may open a stream afterwards.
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

    // Both streams are open before the command runs, so each would receive the announcement live
    // if it were entitled to it.
    const listener = await openPushStream(service.baseUrl, customer.token, DEVICE);
    const bystander = await openPushStream(service.baseUrl, neighbour.token, NEIGHBOUR_DEVICE);
    try {
      // Three levels up from server/src/routes is the directory that holds both node_modules and
      // server, which the paths below start from.
      const root = path.resolve(__dirname, '../../..');
      // The command runs as a process of its own, and run rejects if it exits with an error.
      // DATABASE_URL comes after the spread so that the test's database replaces any value
      // inherited from the environment.
      const { stdout } = await run(
        process.execPath,
        [
          path.join(root, 'node_modules/tsx/dist/cli.mjs'),
          'server/src/cli/push.ts',
          '--topic',
          'orvel_app',
          'Bayram',
          'Open on Sunday',
        ],
        { cwd: root, env: { ...process.env, DATABASE_URL: service.settings.databaseUrl } },
      );
      expect(stdout).toContain('queued for topic orvel_app');
      expect(await listener.next()).toEqual({ notification: { title: 'Bayram', body: 'Open on Sunday' } });

      // Serves as a marker: had the announcement gone to the bystander too, it would be read
      // before this invoice.
      const invoice = await recordInvoice(neighbour, 'After the announcement', '2');
      expect(await bystander.next()).toMatchObject({ data: { id: String(invoice) } });
    } finally {
      listener.close();
      bystander.close();
    }
  });
});

describe('the push stream from another origin', () => {
  it('lets an allowed app origin send Last-Event-ID', async () => {
    const service = await startTestService({ corsOrigins: ['http://localhost:8081'] });
    try {
      // This is the preflight a browser sends before a request with such headers. It carries no
      // credentials, so it has to be answered without signing in.
      const reply = await fetch(`${service.baseUrl}/push/stream?token=x`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,last-event-id',
        },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // Header names are case-insensitive, so the reply is lowercased before the comparison.
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('last-event-id');
    } finally {
      await service.close();
    }
  });
});

describe("one device's streams", () => {
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;
  /** The customer's sessions, each with a device of its own: a browser's tabs share one. */
  const sessions: { token: string; device: string }[] = [];

  beforeAll(async () => {
    service = await startTestService();
    store = await registerAndLogin(service.baseUrl, { role: 'store' });
    customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    // Three logins of the same account give three access tokens, each tied to its own device. The
    // first is used by the test of the limit, the other two by the test that counts devices apart.
    for (const browser of ['tabs', 'second', 'third']) {
      const login = await callApi<{ access_token: string }>(service.baseUrl, 'POST', '/api/login', {
        body: { email: customer.email, password: customer.password },
      });
      const session = {
        token: login.body.access_token,
        device: `${browser}-0123456789abcdef0123456789abcdef`,
      };
      await callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
        token: session.token,
        body: { device_token: session.device },
      });
      sessions.push(session);
    }
  });
  afterAll(() => service.close());

  const open = ({ token, device }: { token: string; device: string }) =>
    openPushStream(service.baseUrl, token, device);
  // Records one invoice and requires every given stream to deliver it, which proves that they are
  // still open and not merely that they opened with 200.
  const expectLive = async (streams: PushStream[]) => {
    const invoice = await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name: 'Ekmek', description: '', price: '12,50', user_id: customer.user.id },
    });
    const id = invoice.body.data.id;
    for (const stream of streams) {
      // A device's first stream since it registered first replays the invoices recorded after that.
      const next = async () => (await stream.next()) as { data?: { id?: string } };
      let event = await next();
      // Older invoices have lower ids and are passed over. An event without an id gives NaN, for
      // which the comparison is false, so the loop stops and the expectation fails.
      while (Number(event.data?.id) < id) event = await next();
      expect(event).toMatchObject({ data: { id: String(id) } });
    }
  };

  it('ends the oldest of five tabs with a hint to wait, keeps the other four, and refuses the ended one when it comes back', async () => {
    const tabs = sessions[0]!;
    // Read as text to its end, to see how it ends.
    const oldest = await fetch(`${service.baseUrl}/push/stream?token=${tabs.device}`, {
      headers: { authorization: `bearer ${tabs.token}` },
    });
    expect(oldest.status).toBe(200);
    const others: PushStream[] = [];
    try {
      // Opened one at a time, so the order of age is certain. With the first stream this makes
      // five, and the fourth of these is the one that pushes the oldest out.
      for (let i = 0; i < 4; i += 1) others.push(await open(tabs));
      expect(others.map((tab) => tab.status)).toEqual([200, 200, 200, 200]);
      // text resolves only when the body ends, so this also waits for the service to close the
      // stream. The hint is in milliseconds: 300000 is five minutes.
      expect(await oldest.text()).toMatch(/\nretry: 300000\n\n$/);
      // The app opens its stream again whenever one ends, whatever the hint: each time it is refused,
      // and no other tab ends for it.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const again = await callApi(service.baseUrl, 'GET', `/push/stream?token=${tabs.device}`, {
          token: tabs.token,
        });
        expect(again.status).toBe(429);
        // This header is in seconds, so the same five minutes are at most 300. The margin of ten
        // allows for the time the test itself has taken.
        expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(290);
        expect(again.body).toEqual({ message: 'This device has too many streams open. Try again later.' });
      }
      // Checked after the refused attempts, so it shows that none of them cost another tab its
      // stream.
      await expectLive(others);
    } finally {
      for (const tab of others) tab.close();
    }
  });

  it("counts each device's streams apart, however many the account's other devices hold", async () => {
    const streams: PushStream[] = [];
    try {
      // The first session is left out because its device has just been refused. Two devices with
      // four streams each make eight: each device is at its own limit, while a limit of four for
      // the whole account would have ended some.
      for (const session of [sessions[1]!, sessions[2]!])
        for (let i = 0; i < 4; i += 1) streams.push(await open(session));
      expect(streams.map((stream) => stream.status)).toEqual(Array(8).fill(200));
      // The statuses were set when the streams opened, so only a live message shows that the later
      // ones did not end the earlier.
      await expectLive(streams);
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});
