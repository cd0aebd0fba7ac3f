import { Agent, fetch as undiciFetch } from 'undici';

import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';
import { memoryPreferences } from '../preferences';
import {
  EventStreamPushMessaging,
  type EventStreamOptions,
  type StreamingFetch,
  type StreamState,
} from './event_stream_push_messaging';

const STREAM = 'GET /push/stream';
const EVENT_STREAM = 'text/event-stream';

/**
 * A client of a scripted service on fake timers: the test moves time, the service's replies are
 * real HTTP. `fetches` counts the stream requests the client began, before any reached the wire.
 */
function client(server: ScriptedServer, options: Partial<EventStreamOptions> = {}) {
  const agent = new Agent();
  const fetches: Record<string, string>[] = [];
  const fetcher: StreamingFetch = (url, init) => {
    if (url.includes('/push/stream')) fetches.push(init.headers);
    return undiciFetch(url, { ...init, dispatcher: agent });
  };
  const waiters: { state: StreamState; reached: () => void }[] = [];
  const push = new EventStreamPushMessaging({
    baseUrl: server.baseUrl,
    preferences: memoryPreferences(),
    fetch: fetcher,
    random: () => 0,
    ...options,
    onState: (state) => {
      for (const waiter of waiters.filter((w) => w.state === state)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.reached();
      }
    },
  });
  const rejections: number[] = [];
  push.onSessionRejected(() => rejections.push(Date.now()));
  return {
    push,
    fetches,
    rejections,
    /** Resolves the next time the client enters `state`. */
    entered: (state: StreamState) => new Promise<void>((reached) => waiters.push({ state, reached })),
    release: async () => {
      push.close();
      await agent.destroy();
    },
  };
}

let server: ScriptedServer;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
  jest.useRealTimers();
});

const TEN_MINUTES = 10 * 60_000;

describe('EventStreamPushMessaging when the service refuses the session', () => {
  it('reports a refused token (401) once and stops trying until it is started again', async () => {
    server.route(STREAM, { status: 401, body: { message: 'Unauthenticated.' } });
    const { push, fetches, rejections, entered, release } = client(server);
    try {
      const stopped = entered('idle');
      push.start(() => 'revoked-token');
      await stopped;
      expect(rejections).toHaveLength(1);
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
    let token = 'token';
    const { push, fetches, rejections, entered, release } = client(server);
    try {
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        const held = server.hold(STREAM);
        const waiting = entered('waiting');
        if (attempt === 1) push.start(() => token);
        else await jest.advanceTimersByTimeAsync(30_000);
        await held.arrived;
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
