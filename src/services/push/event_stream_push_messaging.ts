import { PREF, type Preferences } from '../preferences';
import { realTimers, type Timers } from '../timers';
import { backoffDelay, STREAM_BACKOFF, type BackoffPolicy } from './backoff';
import { EventStreamParser, type ServerEvent } from './event_stream_parser';
import type { PushHandler, PushMessage, PushMessaging, PushSettings, Unsubscribe } from './push_messaging';
import { cryptoRandomBytes, storedDeviceToken, type RandomBytes } from './stored_device_token';
import { positionFor, positionText } from './stream_position';
import type { WakeSignals } from './wake_signals';

/** The part of `fetch` the stream needs; a streaming one (the browser's, Node's, expo/fetch). */
export type StreamingFetch = (
  url: string,
  init: { method?: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<StreamReply>;

type StreamReply = {
  status: number;
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
  text(): Promise<string>;
};

export type { Timers } from '../timers';

export type EventStreamOptions = {
  baseUrl: string;
  preferences: Preferences;
  fetch?: StreamingFetch;
  timers?: Timers;
  /** In [0, 1), for the back-off's jitter. */
  random?: () => number;
  randomBytes?: RandomBytes;
  now?: () => number;
  backoff?: BackoffPolicy;
  /** A connection that stayed open this long starts the back-off over. */
  healthyAfterMs?: number;
  /** How often the service writes to an idle stream; twice this without a byte means the connection is dead. */
  keepAliveMs?: number;
  /** The longest wait for the reply's head. */
  replyHeadLimitMs?: number;
  /** When to stop waiting and try again at once: the network or the page came back. */
  wakeSignals?: WakeSignals;
  log?: (line: string) => void;
  /** Told of every change of `state`. */
  onState?: (state: StreamState) => void;
};

export type StreamState = 'idle' | 'connecting' | 'open' | 'waiting';

/** How one connection ended: open for `openFor` ms, never opened, or its token refused. */
type Outcome = { openFor: number } | 'failed' | 'rejected';

const HEALTHY_AFTER_MS = 10_000;
// The service's keep-alive comment interval.
const KEEP_ALIVE_MS = 25_000;
// As long as any other request of the app may take.
const REPLY_HEAD_LIMIT_MS = 30_000;
// Enough to recognise anything the service could replay twice.
const REMEMBERED_IDS = 1000;

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Push messages from the service's event stream, for the browser and development builds: one
 * streaming request at a time with the session's bearer token, reconnected with back-off after it
 * drops or falls silent, at once when the device wakes, resumed from the last event seen (kept on
 * the device for the account, so a reload resumes too) so the service replays what was missed.
 */
export class EventStreamPushMessaging implements PushMessaging {
  private current: StreamState = 'idle';
  /** Connections that failed or dropped early since the last healthy one. */
  failures = 0;

  private readonly handlers = new Set<PushHandler>();
  private readonly settingsHandlers = new Set<(settings: PushSettings) => void>();
  private readonly rejectedHandlers = new Set<() => void>();
  private readonly reachedHandlers = new Set<() => void>();
  private readonly resumedHandlers = new Set<() => void>();
  private readonly delivered = new Set<string>();
  private lastEventId = '';
  private savedEventId = '';
  private account: string | undefined;
  private accessToken: (() => string | undefined) | undefined;
  private token: Promise<string> | undefined;
  // Advanced by close, so a loop from an earlier session stops at its next step.
  private session = 0;
  private abort: AbortController | undefined;
  private pause: { handle: unknown; wake: () => void } | undefined;
  private lastHeardAt = 0;
  // Set when a wake-up ended a connection that had gone quiet: the loop reconnects without waiting.
  private isHurried = false;
  private stopWaking: Unsubscribe | undefined;
  // Writes of the kept position, in order, so the removal at close lands after every earlier write.
  private saving: Promise<void> = Promise.resolve();

  private readonly fetch: StreamingFetch;
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly randomBytes: RandomBytes;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: EventStreamOptions) {
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.timers = options.timers ?? realTimers;
    this.random = options.random ?? Math.random;
    this.randomBytes = options.randomBytes ?? cryptoRandomBytes;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  get state(): StreamState {
    return this.current;
  }

  private set state(state: StreamState) {
    if (state === this.current) return;
    this.current = state;
    this.options.onState?.(state);
  }

  getToken(): Promise<string> {
    this.token ??= storedDeviceToken(this.options.preferences, this.randomBytes).catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token;
  }

  onMessage(handler: PushHandler): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  // The stream only delivers while the page is open: nothing is tapped from the background.
  onMessageOpenedApp(): Unsubscribe {
    return () => undefined;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  /** Messages from the stream are shown inside the app, so there is no system permission to ask for. */
  requestPermission(): Promise<PushSettings> {
    const settings: PushSettings = {};
    for (const handler of [...this.settingsHandlers]) handler(settings);
    return Promise.resolve(settings);
  }

  onSettingsRegistered(handler: (settings: PushSettings) => void): Unsubscribe {
    this.settingsHandlers.add(handler);
    return () => this.settingsHandlers.delete(handler);
  }

  onSessionRejected(handler: () => void): Unsubscribe {
    this.rejectedHandlers.add(handler);
    return () => this.rejectedHandlers.delete(handler);
  }

  onServiceReached(handler: () => void): Unsubscribe {
    this.reachedHandlers.add(handler);
    return () => this.reachedHandlers.delete(handler);
  }

  onResumed(handler: () => void): Unsubscribe {
    this.resumedHandlers.add(handler);
    return () => this.resumedHandlers.delete(handler);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const accessToken = this.accessToken;
    if (!accessToken) throw new Error('Push messaging is not started');
    const deviceToken = await this.getToken();
    const reply = await this.fetch(
      `${this.options.baseUrl}/push/topics/${encodeURIComponent(topic)}/subscribe`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `bearer ${accessToken() ?? 'null'}`,
        },
        body: JSON.stringify({ token: deviceToken }),
      },
    );
    await reply.text();
    if (reply.status < 200 || reply.status > 299)
      throw new Error(`The topic subscription was answered ${reply.status}`);
  }

  /** `account` (the signed-in account's id) lets the position be kept across runs; without it, it is not. */
  start(accessToken: () => string | undefined, account?: string): void {
    this.accessToken = accessToken;
    this.account = account;
    this.stopWaking ??= this.options.wakeSignals?.(() => this.wakeUp());
    if (this.state !== 'idle') return;
    // Taken at once, so a second start before the first connection cannot begin a second loop.
    this.state = 'connecting';
    this.connectLoop(this.session).catch((error: unknown) =>
      this.log(`Push stream stopped: ${reason(error)}`),
    );
  }

  close(): void {
    this.session += 1;
    this.accessToken = undefined;
    this.handlers.clear();
    this.settingsHandlers.clear();
    // The next session starts afresh: what this one saw is not the next account's business.
    this.delivered.clear();
    this.lastEventId = '';
    this.savedEventId = '';
    this.account = undefined;
    this.failures = 0;
    this.isHurried = false;
    this.stopWaking?.();
    this.stopWaking = undefined;
    this.save(() => this.options.preferences.remove(PREF.pushLastEventId));
    this.abort?.abort();
    this.abort = undefined;
    if (this.pause) {
      this.timers.clearTimeout(this.pause.handle);
      this.pause.wake();
      this.pause = undefined;
    }
    this.state = 'idle';
  }

  private async connectLoop(session: number): Promise<void> {
    await this.restorePosition(session);
    while (session === this.session) {
      const outcome = await this.connectOnce(session);
      if (session !== this.session) return;
      if (outcome === 'rejected') {
        // Retrying a refused token only repeats the refusal; the next start brings a session.
        this.state = 'idle';
        this.failures = 0;
        this.tell(this.rejectedHandlers, 'A session handler');
        return;
      }
      if (this.isHurried) {
        this.isHurried = false;
        this.failures = 0;
        continue;
      }
      if (outcome !== 'failed' && outcome.openFor >= (this.options.healthyAfterMs ?? HEALTHY_AFTER_MS))
        this.failures = 0;
      const delay = backoffDelay(this.failures, this.random(), this.options.backoff ?? STREAM_BACKOFF);
      this.failures += 1;
      this.state = 'waiting';
      await this.sleep(delay);
    }
  }

  /** One connection, read until it ends. */
  private async connectOnce(session: number): Promise<Outcome> {
    this.state = 'connecting';
    const controller = new AbortController();
    this.abort = controller;
    let openedAt: number | undefined;
    try {
      const deviceToken = await this.getToken();
      if (session !== this.session) return 'failed';
      const accessToken = this.accessToken?.();
      // Without a token the service could only refuse, and that refusal would say nothing of the session.
      if (accessToken === undefined) return 'failed';
      const headers: Record<string, string> = {
        accept: 'text/event-stream',
        'cache-control': 'no-cache',
        authorization: `bearer ${accessToken}`,
      };
      const resumesFrom = this.lastEventId;
      if (resumesFrom !== '') headers['last-event-id'] = resumesFrom;
      const reply = await this.within(
        this.fetch(`${this.options.baseUrl}/push/stream?token=${encodeURIComponent(deviceToken)}`, {
          headers,
          signal: controller.signal,
        }),
        this.options.replyHeadLimitMs ?? REPLY_HEAD_LIMIT_MS,
        controller,
        'No reply head',
      );
      if (session !== this.session) return 'failed';
      if (reply.status !== 200 || !reply.body) {
        // Read only to free the connection; the status already says the stream is refused.
        await reply.text().catch(() => undefined);
        if (session !== this.session) return 'failed';
        this.log(`Push stream refused: ${reply.status}`);
        // A token replaced meanwhile is the session's answer to this refusal, not a reason to end it.
        return reply.status === 401 && this.accessToken?.() === accessToken ? 'rejected' : 'failed';
      }
      openedAt = this.now();
      this.lastHeardAt = openedAt;
      this.state = 'open';
      this.tell(this.reachedHandlers, 'A reachability handler');
      if (resumesFrom !== '') this.tell(this.resumedHandlers, 'A resume handler');
      const reader = reply.body.getReader();
      const decoder = new TextDecoder();
      const parser = new EventStreamParser(this.lastEventId);
      // A half-open connection (a sleeping laptop, a network change) never ends by itself.
      const silenceLimit = 2 * (this.options.keepAliveMs ?? KEEP_ALIVE_MS);
      for (;;) {
        const { done, value } = await this.within(reader.read(), silenceLimit, controller, 'Silent');
        if (done || session !== this.session) break;
        this.lastHeardAt = this.now();
        const events = parser.feed(decoder.decode(value, { stream: true }));
        for (const event of events) {
          if (session !== this.session) break;
          this.dispatch(event);
        }
        // Also moved by position markers, which are not events.
        if (session === this.session) {
          this.lastEventId = parser.lastEventId;
          this.keepPosition(session);
        }
      }
    } catch (error) {
      if (session === this.session) this.log(`Push stream failed: ${reason(error)}`);
    } finally {
      // Lets the connection go however the reading ended.
      controller.abort();
      if (this.abort === controller) this.abort = undefined;
    }
    return openedAt === undefined ? 'failed' : { openFor: this.now() - openedAt };
  }

  private tell(handlers: ReadonlySet<() => void>, what: string): void {
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch (error) {
        this.log(`${what} failed: ${reason(error)}`);
      }
    }
  }

  private dispatch(event: ServerEvent): void {
    this.lastEventId = event.lastEventId;
    if (event.type !== 'message') return;
    if (event.id !== undefined && event.id !== '') {
      // A replay after a reconnect may repeat what already arrived.
      if (this.delivered.has(event.id)) return;
      this.delivered.add(event.id);
      if (this.delivered.size > REMEMBERED_IDS) {
        const oldest = this.delivered.values().next();
        if (!oldest.done) this.delivered.delete(oldest.value);
      }
    }
    let message: unknown;
    try {
      message = JSON.parse(event.data);
    } catch {
      this.log('Push stream sent a message that is not JSON');
      return;
    }
    if (!isObject(message)) return;
    for (const handler of [...this.handlers]) {
      try {
        handler(message as PushMessage);
      } catch (error) {
        this.log(`A push handler failed: ${reason(error)}`);
      }
    }
  }

  /** The device may reach the service again: stop waiting, or drop a connection that went quiet. */
  private wakeUp(): void {
    if (this.state === 'waiting' && this.pause) {
      this.failures = 0;
      this.timers.clearTimeout(this.pause.handle);
      this.pause.wake();
      this.pause = undefined;
    } else if (
      this.state === 'open' &&
      this.now() - this.lastHeardAt > (this.options.keepAliveMs ?? KEEP_ALIVE_MS)
    ) {
      // A live stream would have brought a keep-alive by now.
      this.isHurried = true;
      this.abort?.abort();
    }
  }

  /** `work`, failed and its request aborted when it takes longer than `ms`. */
  private within<T>(work: Promise<T>, ms: number, controller: AbortController, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const handle = this.timers.setTimeout(() => {
        reject(new Error(`${what} for ${ms} ms`));
        controller.abort();
      }, ms);
      work.then(
        (value) => {
          this.timers.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(handle);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async restorePosition(session: number): Promise<void> {
    const account = this.account;
    if (this.lastEventId !== '' || account === undefined) return;
    let text: string | null;
    try {
      // After the writes and removals already asked for, such as a sign-out's.
      await this.saving;
      text = await this.options.preferences.getString(PREF.pushLastEventId);
    } catch (error) {
      this.log(`The push stream's position could not be read: ${reason(error)}`);
      return;
    }
    if (session !== this.session || account !== this.account || this.lastEventId !== '') return;
    const kept = positionFor(text, account);
    if (kept !== undefined) this.lastEventId = this.savedEventId = kept;
  }

  private keepPosition(session: number): void {
    const { account, lastEventId } = this;
    if (account === undefined || lastEventId === '' || lastEventId === this.savedEventId) return;
    this.savedEventId = lastEventId;
    this.save(() =>
      // A write queued before a sign-out must not bring the position back after its removal.
      session === this.session
        ? this.options.preferences.setString(PREF.pushLastEventId, positionText(account, lastEventId))
        : Promise.resolve(),
    );
  }

  private save(write: () => Promise<void>): void {
    this.saving = this.saving
      .then(write)
      .catch((error: unknown) => this.log(`The push stream's position could not be kept: ${reason(error)}`));
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.pause = undefined;
        resolve();
      }, ms);
      this.pause = { handle, wake: resolve };
    });
  }
}
