/*
 * Drives the event-stream push client against a local HTTP server while the test controls the
 * clock, and checks when it reconnects, when it stops and which position it resumes from. A test
 * usually holds the stream route, starts the client, waits for a state or a message, moves time
 * and then inspects the recorded request headers. Waits see only what happens after they are
 * registered, so they and the held replies are set up before the step that triggers them. Each
 * client is released in a finally block, so a failed expectation leaves no open connection behind
 * for the server's shutdown.
 */
import { Agent, fetch as undiciFetch } from 'undici';

import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { MemoryStore, PREF, Preferences, memoryPreferences } from '../preferences';
import {
  EventStreamPushMessaging,
  type EventStreamOptions,
  type StreamingFetch,
  type StreamState,
} from './event_stream_push_messaging';
import type { PushMessage } from './push_messaging';
import { pageWakeSignals } from './wake_signals';
import { WatchedStore } from '@/testing/watched_store';

const STREAM = 'GET /push/stream';
const EVENT_STREAM = 'text/event-stream';

/**
 * A client of a scripted service on fake timers: the test moves time, the service's replies are
 * real HTTP. `fetches` counts the stream requests the client began, before any reached the wire.
 */
function client(server: ScriptedServer, options: Partial<EventStreamOptions> = {}) {
  // Each client has its own agent, so release can cut this client's sockets without touching those
  // of a second client in the same test.
  const agent = new Agent();
  const fetches: Record<string, string>[] = [];
  const fetcher: StreamingFetch = (url, init) => {
    // Recorded before the request is sent, so an attempt counts even if it never gets a reply.
    // Requests to other paths go through uncounted.
    if (url.includes('/push/stream')) fetches.push(init.headers);
    return undiciFetch(url, { ...init, dispatcher: agent });
  };
  const waiters: { state: StreamState; reached: () => void }[] = [];
  const push = new EventStreamPushMessaging({
    baseUrl: server.baseUrl,
    preferences: memoryPreferences(),
    fetch: fetcher,
    // A constant instead of chance keeps timing repeatable, which the exact time steps in the
    // tests depend on.
    random: () => 0,
    ...options,
    // Placed after the spread options, so an onState passed by a test would be overridden and the
    // waiters keep working.
    onState: (state) => {
      // filter returns a new array, so removing waiters from the original inside the loop skips
      // none. A waiter is removed before it is resolved and so answers to one transition only.
      for (const waiter of waiters.filter((w) => w.state === state)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.reached();
      }
    },
  });
  const rejections: number[] = [];
  push.onSessionRejected(() => rejections.push(Date.now()));
  const messages: PushMessage[] = [];
  const messageWaiters: (() => void)[] = [];
  push.onMessage((message) => {
    messages.push(message);
    // splice(0) empties the list as it hands it over: one message releases all current waiters,
    // and a later wait needs a new message.
    for (const waiter of messageWaiters.splice(0)) waiter();
  });
  return {
    push,
    fetches,
    rejections,
    messages,
    /** Resolves with the next message delivered. */
    nextMessage: () => new Promise<void>((delivered) => messageWaiters.push(delivered)),
    /** Resolves the next time the client enters `state`. */
    entered: (state: StreamState) => new Promise<void>((reached) => waiters.push({ state, reached })),
    // The client is closed first, so that it is already stopped when its sockets are destroyed.
    release: async () => {
      push.close();
      await agent.destroy();
    },
  };
}

let server: ScriptedServer;

beforeEach(async () => {
  // These three stay real because Node's sockets and streams need them to make progress; with them
  // faked, replies would not arrive until the test moved time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
  jest.useRealTimers();
});

const TEN_MINUTES = 10 * 60_000;
// The service's, which the client assumes.
const KEEP_ALIVE_MS = 25_000;

describe('EventStreamPushMessaging when the service refuses the session', () => {
  it('reports a refused token (401) once and stops trying until it is started again', async () => {
    server.route(STREAM, { status: 401, body: { message: 'Unauthenticated.' } });
    const { push, fetches, rejections, entered, release } = client(server);
    try {
      // Registered before start, because a transition that has already happened is not replayed to
      // a later waiter.
      const stopped = entered('idle');
      push.start(() => 'revoked-token');
      await stopped;
      expect(rejections).toHaveLength(1);
      // A retry still scheduled would fire within these 600,000 ms, answered by the standing 401
      // route, and raise both counts to 2.
      await jest.advanceTimersByTimeAsync(TEN_MINUTES);
      expect(fetches).toHaveLength(1);
      expect(rejections).toHaveLength(1);

      // The next session's start connects again.
      const next = server.hold(STREAM);
      const opened = entered('open');
      push.start(() => 'fresh-token');
      await (await next.stream(200, EVENT_STREAM)).write('id: 1\n\n');
      await opened;
      expect((await next.arrived).headers.authorization).toBe('bearer fresh-token');
      expect(rejections).toHaveLength(1);
    } finally {
      await release();
    }
  });

  it.each([
    ['a device the account does not hold (403)', 403, 'token'],
    ['a refusal of a token replaced while it was asked', 401, 'replaced'],
  ])('keeps retrying after %s, without ending the session', async (_, status, change) => {
    // The client is given a function that reads this variable, so a new value is picked up by the
    // next attempt without another start.
    let token = 'token';
    const { push, fetches, rejections, entered, release } = client(server);
    try {
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        const held = server.hold(STREAM);
        const waiting = entered('waiting');
        // Only the first attempt is started by hand; the later ones must come from the client's
        // own retry, which 30 seconds is enough to reach.
        if (attempt === 1) push.start(() => token);
        else await jest.advanceTimersByTimeAsync(30_000);
        await held.arrived;
        // Changed after the request has arrived but before the refusal goes out, so the 401
        // concerns a token that is no longer current. Attempt 1 carries "token" and leaves
        // "token-1" for attempt 2; "token-3" is set last and never sent.
        if (change === 'replaced') token = `token-${attempt}`;
        await held.release({ status, body: { message: 'No.' } });
        await waiting;
      }
      expect(fetches.map((headers) => headers.authorization)).toEqual(
        change === 'replaced'
          ? ['bearer token', 'bearer token-1', 'bearer token-2']
          : ['bearer token', 'bearer token', 'bearer token'],
      );
      expect(rejections).toEqual([]);
    } finally {
      await release();
    }
  });
});

/**
 * The blank line ends the event. The title goes into the JSON unescaped, so it must not contain
 * quotes, backslashes or line breaks.
 */
const event = (id: number, title: string) => `id: ${id}\ndata: {"notification":{"title":"${title}"}}\n\n`;

type Client = ReturnType<typeof client>;

/** Answers the next stream request with a position event; gives the reply to write to once the client reads it. */
async function openStream(c: Client, held: ReturnType<ScriptedServer['hold']>, position = 1) {
  const opened = c.entered('open');
  const stream = await held.stream(200, EVENT_STREAM);
  // An event with an id and no data moves the last event id but delivers no message, so positions
  // do not show up in the messages a test collects.
  await stream.write(`id: ${position}\n\n`);
  await opened;
  return stream;
}

/** Writes a message event and resolves once the client delivered it. */
async function send(c: Client, stream: { write(piece: string): Promise<void> }, id: number, title: string) {
  // The wait comes before the write, since the client may deliver the message before the write
  // resolves.
  const delivered = c.nextMessage();
  await stream.write(event(id, title));
  await delivered;
}

describe('EventStreamPushMessaging on a connection that stops answering', () => {
  it('counts silence longer than twice the keep-alive as a dead connection, and resumes after it', async () => {
    const c = client(server);
    const { push, fetches, messages, release } = c;
    try {
      const first = server.hold(STREAM);
      push.start(() => 'token');
      const stream = await openStream(c, first);
      // Traffic keeps the connection, however long it lasts.
      for (let id = 2; id <= 4; id += 1) {
        // 49,000 ms of silence, one second short of the 50,000 ms limit. Three rounds add up to
        // 147,000 ms on one connection, which shows that the limit runs from the last traffic and
        // not from the opening.
        await jest.advanceTimersByTimeAsync(2 * KEEP_ALIVE_MS - 1000);
        await send(c, stream, id, `message ${id}`);
      }
      expect(fetches).toHaveLength(1);

      const second = server.hold(STREAM);
      // 49,999 ms after message 4, one millisecond before the limit, the connection must still be
      // kept.
      await jest.advanceTimersByTimeAsync(2 * KEEP_ALIVE_MS - 1);
      expect(fetches).toHaveLength(1);
      // The first millisecond completes the 50,000 ms of silence; the further second covers the
      // wait before the retry.
      await jest.advanceTimersByTimeAsync(1 + 1000);
      expect((await second.arrived).headers['last-event-id']).toBe('4');
      await send(c, await openStream(c, second, 4), 5, 'after the silence');
      expect(messages.map((m) => m.notification?.title)).toEqual([
        'message 2',
        'message 3',
        'message 4',
        'after the silence',
      ]);
    } finally {
      await release();
    }
  });

  it('gives up on a reply head that does not come, and asks again', async () => {
    const { push, fetches, entered, release } = client(server, { replyHeadLimitMs: 30_000 });
    try {
      const first = server.hold(STREAM);
      push.start(() => 'token');
      await first.arrived;
      // Held only once the first request has arrived, so it takes the retry. The first one is
      // never answered.
      const second = server.hold(STREAM);
      const waiting = entered('waiting');
      await jest.advanceTimersByTimeAsync(30_000);
      await waiting;
      // The limit has passed but the back-off has not, so no second request has begun yet.
      expect(fetches).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1000);
      await second.arrived;
      expect(fetches).toHaveLength(2);
    } finally {
      await release();
    }
  });
});

describe('EventStreamPushMessaging when the device wakes', () => {
  function page() {
    const window = new EventTarget();
    // The state stays "visible", so a dispatched visibilitychange reads as the page being shown,
    // not hidden.
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    return { window, document, wakeSignals: pageWakeSignals(window, document) };
  }

  it.each([
    ['the browser goes online', (p: ReturnType<typeof page>) => p.window.dispatchEvent(new Event('online'))],
    [
      'the page is shown again',
      (p: ReturnType<typeof page>) => p.document.dispatchEvent(new Event('visibilitychange')),
    ],
  ])('stops the back-off and tries at once when %s', async (_, wake) => {
    const signals = page();
    server.route(STREAM, { status: 503, body: { message: 'Restarting.' } });
    const c = client(server, { wakeSignals: signals.wakeSignals });
    const { push, fetches, entered, release } = c;
    try {
      let waiting = entered('waiting');
      push.start(() => 'token');
      // The start gives the first failure and the four time steps give failures 2 to 5; the fifth
      // is awaited after the loop.
      for (let attempt = 1; attempt < 5; attempt += 1) {
        await waiting;
        waiting = entered('waiting');
        await jest.advanceTimersByTimeAsync(30_000);
      }
      await waiting;
      expect(push.failures).toBe(5);
      expect(fetches).toHaveLength(5);

      const next = server.hold(STREAM);
      // No time is moved from here on, so the sixth request can come only from the wake-up and not
      // from the back-off running out.
      wake(signals);
      await openStream(c, next);
      expect(fetches).toHaveLength(6);
      expect(push.failures).toBe(0);
    } finally {
      await release();
    }
  });

  it('drops a stream that has gone quiet when the page comes back, and reconnects at once', async () => {
    const signals = page();
    const c = client(server, { wakeSignals: signals.wakeSignals });
    const { push, fetches, release } = c;
    try {
      const first = server.hold(STREAM);
      push.start(() => 'token');
      await send(c, await openStream(c, first), 9, 'last before the quiet');
      // Within a keep-alive a quiet stream is still believed.
      await jest.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
      signals.document.dispatchEvent(new Event('visibilitychange'));
      // Gives a wrongly scheduled reconnect time to show. It also brings the silence to 26,000 ms,
      // past one keep-alive yet well under the 50,000 ms limit, so the next signal alone accounts
      // for the reconnect.
      await jest.advanceTimersByTimeAsync(1000);
      expect(fetches).toHaveLength(1);
      expect(push.state).toBe('open');

      const second = server.hold(STREAM);
      signals.document.dispatchEvent(new Event('visibilitychange'));
      expect((await second.arrived).headers['last-event-id']).toBe('9');
    } finally {
      await release();
    }
  });

  it('listens for wake-ups from its first start until it is closed', async () => {
    let listening = 0;
    const { push, release } = client(server, {
      // Subscribing adds one and the returned function takes it away, so the counter shows how
      // many subscriptions are live.
      wakeSignals: () => {
        listening += 1;
        return () => (listening -= 1);
      },
    });
    try {
      push.start(() => 'token');
      // A second start without a close between them must not subscribe again.
      push.start(() => 'token');
      expect(listening).toBe(1);
      push.close();
      expect(listening).toBe(0);
      push.start(() => 'token');
      expect(listening).toBe(1);
    } finally {
      await release();
    }
    expect(listening).toBe(0);
  });
});

describe('EventStreamPushMessaging across a reload', () => {
  it.each([
    ['the same account after a reload', '42', false, '8'],
    ['another account on the same device', '43', false, undefined],
    ['the same account after signing out and in again', '42', true, undefined],
  ])('resumes from the kept position only for %s', async (_, account, signsOut, expected) => {
    const plain = new WatchedStore();
    const preferences = new Preferences(plain, new MemoryStore());
    const before = client(server, { preferences });
    // Shares nothing with the first client except the preferences, as a page does after a reload,
    // so a position it sends must have come from the store.
    const after = client(server, { preferences });
    try {
      const first = server.hold(STREAM);
      before.push.start(() => 'token', '42');
      await send(before, await openStream(before, first, 7), 8, 'before the reload');
      // Waits for the stored value, as delivery alone does not show that the position was written.
      // The stream opened at 7, so finding 8 proves that the message moved it.
      await plain.written(PREF.pushLastEventId, (value) => value.includes('"8"'));
      // Signing in again happens on the same page; otherwise the page is gone and a new one starts.
      if (signsOut) before.push.close();
      const next = signsOut ? before : after;
      const second = server.hold(STREAM);
      next.push.start(() => 'token', account);
      expect((await second.arrived).headers['last-event-id']).toBe(expected);
    } finally {
      await before.release();
      await after.release();
    }
  });

  it('forgets the position at sign-out', async () => {
    const plain = new WatchedStore();
    const preferences = new Preferences(plain, new MemoryStore());
    const c = client(server, { preferences });
    const { push, release } = c;
    try {
      const first = server.hold(STREAM);
      push.start(() => 'token', '42');
      await send(c, await openStream(c, first, 7), 8, 'last one');
      push.close();
      // Moves no time, but lets the pending promise work started by close run before the store is
      // read.
      await jest.advanceTimersByTimeAsync(0);
      expect(await preferences.getString(PREF.pushLastEventId)).toBeNull();
    } finally {
      await release();
    }
  });
});
