import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, connect, type AddressInfo, type Socket } from 'node:net';

import { Agent, fetch as undiciFetch } from 'undici';

import { queueForTopic } from '../../../server/src/push/push_hub';
import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../../../server/src/testing/harness';
import { AuthProvider } from '@/providers/auth_provider';
import { Service } from '@/providers/service';
import { changeSignal } from '@/testing/changes';
import { RecordingAlerts, recordingContext } from '@/testing/recording_alerts';
import { MemoryStore, Preferences } from '../preferences';
import { backoffDelay } from './backoff';
import { EventStreamPushMessaging, type StreamingFetch, type Timers } from './event_stream_push_messaging';
import type { PushMessage } from './push_messaging';

// Far beyond any back-off: the liveness limits of these tests, which test reconnecting after a drop.
const LIMITS = { keepAliveMs: 10_000_000, replyHeadLimitMs: 10_000_000 };

// Back-off waits are kept as asked for but run a hundred times faster, so reconnects take milliseconds.
// `pending` holds the timers set and neither run nor cleared: what could still start a request.
function fastTimers() {
  const waits: number[] = [];
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      if (ms < LIMITS.replyHeadLimitMs) waits.push(ms);
      watched.changed();
      const handle = setTimeout(() => {
        pending.delete(handle);
        run();
      }, ms / 100);
      pending.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as ReturnType<typeof setTimeout>);
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
  return { timers, waits, pending };
}

/**
 * A real fetch over connections of its own, counting the stream requests it makes. Its own agent,
 * destroyed at the end, because Node's built-in one leaves an unused connection behind after an
 * aborted stream and that keeps the service from closing.
 */
function countingFetch() {
  const agent = new Agent();
  const streamRequests: { lastEventId: string | undefined }[] = [];
  const fetcher: StreamingFetch = (url, init) => {
    if (url.includes('/push/stream')) streamRequests.push({ lastEventId: init.headers['last-event-id'] });
    watched.changed();
    return undiciFetch(url, { ...init, dispatcher: agent });
  };
  return { fetcher, streamRequests, release: () => agent.destroy() };
}

// Every record below tells `watched` of its change; the tests wait on those changes.
const watched = changeSignal();
const eventually = watched.until;

/** A loopback relay in front of the service that can cut every connection and refuse new ones. */
async function cuttableRelay(target: string) {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  let isUp = true;
  const relay = createTcpServer((incoming) => {
    if (!isUp) {
      incoming.destroy();
      return;
    }
    const outgoing = connect(Number(port), hostname);
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        incoming.destroy();
        outgoing.destroy();
      });
    }
    incoming.pipe(outgoing);
    outgoing.pipe(incoming);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    down() {
      isUp = false;
      for (const socket of sockets) socket.destroy();
    },
    up() {
      isUp = true;
    },
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

const invoiceIds = (messages: PushMessage[]) => messages.map((m) => m.data?.id);

describe('EventStreamPushMessaging against the reference service', () => {
  let service: TestService;
  let store: SignedIn;

  beforeAll(async () => {
    service = await startTestService();
    store = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Köşe Bakkal' });
  });
  afterAll(() => service.close());

  const newCustomer = () =>
    registerAndLogin(service.baseUrl, { role: 'user', refNumber: store.user.store_ref_number });

  const recordInvoice = async (customer: SignedIn, name: string) =>
    String(
      (
        await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
          token: store.token,
          body: { name, description: 'x', price: '10', user_id: String(customer.user.id) },
        })
      ).body.data.id,
    );

  /** A client for a customer whose device token the service knows, as after a sign-in. */
  async function listening(customer: SignedIn, baseUrl = service.baseUrl) {
    const { timers, waits } = fastTimers();
    const { fetcher, streamRequests, release } = countingFetch();
    const push = new EventStreamPushMessaging({
      baseUrl,
      preferences: new Preferences(new MemoryStore(), new MemoryStore()),
      fetch: fetcher,
      ...LIMITS,
      timers,
      random: () => 0.5,
      healthyAfterMs: 0,
      onState: watched.changed,
    });
    const deviceToken = await push.getToken();
    await callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: customer.token,
      body: { device_token: deviceToken },
    });
    const received: PushMessage[] = [];
    push.onMessage((message) => {
      received.push(message);
      watched.changed();
    });
    const stop = async () => {
      push.close();
      await release();
    };
    return { push, stop, received, waits, streamRequests, deviceToken };
  }

  it('delivers invoice messages and announcements of its topic in the order they were sent', async () => {
    const customer = await newCustomer();
    const { push, stop, received } = await listening(customer);
    push.start(() => customer.token);
    try {
      await push.subscribeToTopic('orvel_app');
      await eventually(() => push.state === 'open', 'the stream to open');
      const sent = [];
      for (const name of ['Ekmek', 'Süt', 'Peynir']) sent.push(await recordInvoice(customer, name));
      await eventually(() => received.length >= 3, 'three messages');
      await queueForTopic(service.db, 'orvel_app', {
        notification: { title: 'Bayram', body: 'Open on Sunday' },
      });
      await eventually(() => received.length >= 4, 'the announcement');
      expect(invoiceIds(received)).toEqual([...sent, undefined]);
      expect(received[0]).toEqual({
        notification: { title: 'New invoice', body: 'Köşe Bakkal: Ekmek, 10.00₺' },
        data: { id: sent[0] },
      });
      expect(received[3]).toEqual({ notification: { title: 'Bayram', body: 'Open on Sunday' } });
    } finally {
      await stop();
    }
  });

  it('reconnects after the connection drops and delivers what was sent meanwhile exactly once', async () => {
    const customer = await newCustomer();
    const relay = await cuttableRelay(service.baseUrl);
    const { push, stop, received, streamRequests, waits } = await listening(customer, relay.baseUrl);
    let reached = 0;
    push.onServiceReached(() => (reached += 1));
    push.start(() => customer.token);
    try {
      await eventually(() => push.state === 'open', 'the stream to open');
      const before = await recordInvoice(customer, 'Before');
      await eventually(() => received.length === 1, 'the first message');
      expect(reached).toBe(1);

      relay.down();
      await eventually(() => streamRequests.length >= 3, 'retries while the service is unreachable');
      // Tries that never reached the service say nothing; the reconnect below does.
      expect(reached).toBe(1);
      // Stored with its invoice, so only the replay on reconnecting can bring it.
      const missed = await recordInvoice(customer, 'While away');
      expect(received).toHaveLength(1);

      relay.up();
      await eventually(() => received.length === 2, 'the missed message');
      const after = await recordInvoice(customer, 'After');
      await eventually(() => received.length === 3, 'the next message');
      // One stream delivers in order: a message repeated by the replay would come before this one.
      const last = await recordInvoice(customer, 'Last');
      await eventually(() => received.length >= 4, 'the last message');
      expect(invoiceIds(received)).toEqual([before, missed, after, last]);
      expect(reached).toBe(2);
      // Every retry asked to resume after the first message; the waits grew while it was unreachable.
      expect(streamRequests[0]?.lastEventId).toBeUndefined();
      expect(new Set(streamRequests.slice(1).map((r) => r.lastEventId)).size).toBe(1);
      expect(streamRequests[1]?.lastEventId).toMatch(/^\d+$/);
      expect(waits.slice(0, 3)).toEqual([0, 1, 2].map((n) => backoffDelay(n, 0.5)));
    } finally {
      await stop();
      await relay.close();
    }
  });

  it('reports a refused access token (401) as the end of the session, once, without retrying', async () => {
    const customer = await newCustomer();
    const { push, stop, waits, streamRequests } = await listening(customer);
    let rejections = 0;
    push.onSessionRejected(() => {
      rejections += 1;
      watched.changed();
    });
    let reached = 0;
    push.onServiceReached(() => (reached += 1));
    push.start(() => 'x'.repeat(43));
    try {
      await eventually(() => rejections === 1, 'the session to be rejected');
      expect(push.state).toBe('idle');
      // A refusal is no stream: nothing waiting for the service is sent on its account.
      expect(reached).toBe(0);
      expect(streamRequests).toHaveLength(1);
      expect(waits).toEqual([]);
    } finally {
      await stop();
    }
  });

  it('backs off rather than retrying at once on a device the account did not register (403), and opens once it is', async () => {
    const customer = await newCustomer();
    const { push, stop, received, waits, streamRequests, deviceToken } = await listening(customer);
    await callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: customer.token,
      body: { device_token: 'another-device-0123456789abcdef' },
    });
    push.start(() => customer.token);
    try {
      await eventually(() => waits.length >= 6, 'six retries');
      expect(push.state).not.toBe('open');
      // One request per wait, each wait longer than the last up to the cap: no spinning.
      expect(streamRequests.length).toBeLessThanOrEqual(waits.length + 1);
      expect(waits.slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5].map((n) => backoffDelay(n, 0.5)));

      await callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
        token: customer.token,
        body: { device_token: deviceToken },
      });
      await eventually(() => push.state === 'open', 'the stream to open', 8000);
      const id = await recordInvoice(customer, 'Finally');
      await eventually(() => received.length === 1, 'the message');
      expect(invoiceIds(received)).toEqual([id]);
    } finally {
      await stop();
    }
  });

  it('sign-out closes the stream for good: no reconnect and no more messages', async () => {
    const customer = await newCustomer();
    const { timers, pending } = fastTimers();
    const { fetcher, streamRequests, release } = countingFetch();
    const preferences = new Preferences(new MemoryStore(), new MemoryStore());
    const push = new EventStreamPushMessaging({
      baseUrl: service.baseUrl,
      preferences,
      fetch: fetcher,
      ...LIMITS,
      timers,
      onState: watched.changed,
    });
    const auth = new AuthProvider({
      service: new Service(service.baseUrl),
      preferences,
      push,
      alerts: new RecordingAlerts(),
      log: () => undefined,
    });
    await auth.restoration;
    await auth.login(recordingContext(), { email: customer.email, password: customer.password });
    const received: PushMessage[] = [];
    push.onMessage((message) => {
      received.push(message);
      watched.changed();
    });
    push.start(() => auth.accessToken);
    // The sign-in registers the device token without waiting; the stream may be refused until then.
    await eventually(() => push.state === 'open', 'the stream to open', 8000);
    const id = await recordInvoice(customer, 'Signed in');
    await eventually(() => received.length === 1, 'the message');

    await auth.logOut();
    expect(push.state).toBe('idle');
    // Nothing is left that could open the stream again.
    expect(pending.size).toBe(0);
    const requests = streamRequests.length;
    await recordInvoice(customer, 'Signed out');
    expect(streamRequests).toHaveLength(requests);
    expect(push.state).toBe('idle');
    expect(invoiceIds(received)).toEqual([id]);
    await release();
  });
});

describe('EventStreamPushMessaging against a scripted stream', () => {
  type Script = (request: IncomingMessage, response: ServerResponse, connection: number) => void;

  async function scriptedStream(script: Script) {
    let connections = 0;
    const lastEventIds: (string | undefined)[] = [];
    const server = createHttpServer((request, response) => {
      const header = request.headers['last-event-id'];
      lastEventIds.push(typeof header === 'string' ? header : undefined);
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      script(request, response, connections++);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { timers, waits } = fastTimers();
    return {
      lastEventIds,
      waits,
      client: (options: { healthyAfterMs?: number } = {}) =>
        new EventStreamPushMessaging({
          baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
          preferences: new Preferences(new MemoryStore(), new MemoryStore()),
          timers,
          ...LIMITS,
          random: () => 0,
          onState: watched.changed,
          ...options,
        }),
      close: () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }

  const event = (id: string, title: string) =>
    `id: ${id}\ndata: {"notification":\ndata: {"title":"${title}"}}\n\n`;

  it('resumes from the last id, drops what a replay repeats, and reads events split across writes', async () => {
    const scripted = await scriptedStream((_, response, connection) => {
      if (connection === 0) {
        response.write(': hello\n\n' + event('1', 'one'));
        const second = event('2', 'two');
        response.write(second.slice(0, 9));
        setTimeout(() => response.end(second.slice(9) + 'data: {"cut": "off"}\n'), 20);
      } else {
        // The service replays from the id given; this one repeats the last message as well.
        response.write(event('2', 'two') + event('3', 'three') + 'data: not json\n\n');
        // The last event marks the end: whatever the others would wrongly add comes before it.
        setTimeout(() => response.write(event('4', 'four') + event('5', 'end')), 20);
      }
    });
    const push = scripted.client();
    const titles: (string | undefined)[] = [];
    push.onMessage((message) => {
      titles.push(message.notification?.title);
      watched.changed();
    });
    push.start(() => 'token');
    try {
      await eventually(() => titles.includes('end'), 'the last message');
      expect(titles).toEqual(['one', 'two', 'three', 'four', 'end']);
      expect(scripted.lastEventIds.slice(0, 2)).toEqual([undefined, '2']);
    } finally {
      push.close();
      await scripted.close();
    }
  });

  it('resumes from a position marker, not from an event the drop cut off', async () => {
    const scripted = await scriptedStream((_, response, connection) => {
      if (connection === 0) response.end('id: 9\n\nid: 10\ndata: {"notification":{"title":"cut"}}\n');
      else response.write(event('10', 'whole'));
    });
    const push = scripted.client();
    const titles: (string | undefined)[] = [];
    push.onMessage((message) => {
      titles.push(message.notification?.title);
      watched.changed();
    });
    push.start(() => 'token');
    try {
      await eventually(() => titles.length >= 1, 'the message');
      expect(titles).toEqual(['whole']);
      expect(scripted.lastEventIds.slice(0, 2)).toEqual([undefined, '9']);
    } finally {
      push.close();
      await scripted.close();
    }
  });

  it.each([
    ['starts the back-off over after a healthy connection', 0, [0, 0, 0, 0]],
    ['keeps lengthening it while connections drop at once', 60_000, [0, 1, 2, 3]],
  ])('%s', async (_, healthyAfterMs, attempts) => {
    const scripted = await scriptedStream((_request, response) => response.end(': bye\n\n'));
    const push = scripted.client({ healthyAfterMs });
    push.start(() => 'token');
    try {
      await eventually(() => scripted.waits.length >= 4, 'four reconnects');
      expect(scripted.waits.slice(0, 4)).toEqual(attempts.map((n) => backoffDelay(n, 0)));
    } finally {
      push.close();
      await scripted.close();
    }
  });
});
