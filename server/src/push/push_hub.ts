import { sql, type RawBuilder } from 'kysely';

import type { Db } from '../db/db';
import { isAnyOf, isPostgres, now, toInteger } from '../db/db';
import { devicesOf, removeDeadDevice, stillRegistered, type RemovedDevice } from './devices';
import { SerialRunner } from '../values/serial_runner';
import { gatherForCommit, type GatheredStep } from '../db/write_batches';
import { sha256 } from '../values/sha256';

/** What a device receives: an invoice message carries data.id, an announcement does not. */
export type PushMessage = {
  notification: { title: string; body: string };
  /**
   * An invoice message carries its id; a message of another kind names its kind and no id (an
   * invitation its store's name too).
   */
  data?: { id: string } | { kind: string; store_name?: string };
};

/** Delivery over the phone push network. */
export type PhoneSender = {
  toDevice(deviceToken: string, message: PushMessage): Promise<void>;
  toTopic(topic: string, message: PushMessage): Promise<void>;
  /** Ends waits between tries, so the service stops at once; what was not sent stays for the next process. */
  stop?(): void;
};

// Device tokens are addresses, not to be written out: the log names them by a short hash.
const tokenTag = (token: string) => sha256(token).slice(0, 8);

/** How long the relay may take for one message; the service keeps it below the phone lease. */
export const PHONE_SEND_TIMEOUT_MS = 10_000;

export function logPhoneSender(log: (line: string) => void): PhoneSender {
  return {
    toDevice: async (token, message) =>
      log(`Push to device ${tokenTag(token)} (no phone sender configured): ${message.notification.title}`),
    toTopic: async (topic, message) =>
      log(`Push to topic ${topic} (no phone sender configured): ${message.notification.title}`),
  };
}

/**
 * A refusal of the phone sender; a permanent one (an unknown device, a malformed message) is not tried
 * again, and a device token the network no longer knows is removed from the account.
 */
export class PhoneSendError extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
    readonly isDeadToken = false,
  ) {
    super(message);
  }
}

/** A relay that takes the legacy FCM JSON shape: {"to": token or "/topics/<topic>", notification, data}. */
export function gatewayPhoneSender(
  url: string,
  bearer: string | undefined,
  timeoutMs = PHONE_SEND_TIMEOUT_MS,
): PhoneSender {
  const post = async (to: string, message: PushMessage) => {
    const reply = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      body: JSON.stringify({ to, ...message }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!reply.ok)
      throw new PhoneSendError(
        `push gateway answered ${reply.status}`,
        reply.status >= 400 && reply.status < 500,
      );
  };
  return {
    toDevice: (token, message) => post(token, message),
    toTopic: (topic, message) => post(`/topics/${topic}`, message),
  };
}

/** One open event stream of a device. */
export type StreamClient = {
  userId: number;
  deviceToken: string;
  /** SHA-256 of the access token the stream was opened with, so revoking it ends the stream. */
  tokenHash: string;
  write(chunk: string): void;
  end(): void;
};

/** The text a device token is cleared with. */
export const CLEARED_DEVICE_TOKEN = '000000000';

/** Device tokens of the push network and of the browser client: no spaces, slashes or quotes. */
export const DEVICE_TOKEN = /^[A-Za-z0-9_:.-]{1,4096}$/;

export const TOPIC = /^[A-Za-z0-9_-]{1,64}$/;

/** The notification channel on PostgreSQL that wakes every service process at once. */
export const PUSH_CHANNEL = 'credit_book_push';

// Any fixed number: the key of the advisory lock that orders push rows by commit.
const PUSH_ORDER_LOCK = 7_175_568;
const PAGE = 200;
/** What a stream ended by a stopping process asks its client to wait before reconnecting. */
export const RECONNECT_AFTER_MS = 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
// Revocations are looked for this far back, which also covers clocks of processes that differ a little.
const REVOKED_LOOKBACK_MS = 60_000;

/** Streams one device may hold open on a process: a browser's tabs share one device token. */
export const MAX_STREAMS_PER_DEVICE = 4;
/**
 * Once a device's oldest stream was ended to make room, a stream past the limit is refused for this
 * long rather than end another: the app opens a stream again whenever one ends, so the ended tab
 * would otherwise end the next oldest, and the tabs would take turns ending each other.
 */
export const STREAM_HOLD_MS = 5 * 60_000;

export type Admission =
  { action: 'join' } | { action: 'end-oldest' } | { action: 'refuse'; retryAfterMs: number };

/** What one more stream of a device gets: `open` are open, and its oldest was last ended for room at `endedAt`. */
export function streamAdmission(open: number, endedAt: number | undefined, now: number): Admission {
  if (open < MAX_STREAMS_PER_DEVICE) return { action: 'join' };
  const held = endedAt === undefined ? 0 : endedAt + STREAM_HOLD_MS - now;
  return held > 0 ? { action: 'refuse', retryAfterMs: held } : { action: 'end-oldest' };
}

/** A stream refused because its device holds as many as it may. */
export class TooManyStreams extends Error {
  constructor(readonly retryAfterMs: number) {
    super('The device holds as many streams as it may');
  }
}

const deviceOf = (client: StreamClient) => `${client.userId} ${client.deviceToken}`;

/** The id a reconnecting client names in Last-Event-ID; null for anything that is not one. */
export function parseEventId(header: string | string[] | undefined): number | null {
  const value = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return /^[0-9]{1,15}$/.test(value) ? Number(value) : null;
}

type PushRow = { user_id: number | null; topic: string | null; payload: string; created_at: string };

/**
 * The statement that inserts push rows so that ids become visible in increasing order: readers
 * follow the table by id, and on PostgreSQL a transaction that took a lower id could otherwise
 * commit after a higher one. SQLite writes one transaction at a time already. The lock is held until
 * commit, so queue messages as the last write of a transaction.
 */
function rowsInOrder(db: Db, rows: PushRow[]): RawBuilder<{ id: number }> {
  if (!isPostgres(db)) {
    const values = rows.map((row) => ({
      ...row,
      phone_claimed_at: null,
      phone_sent_at: null,
      phone_attempts: 0,
    }));
    return sql`${db.insertInto('push_messages').values(values).returning('id')}`;
  }
  // One statement: the lock before the rows take their ids, the rows, and one notice, delivered at
  // commit, so other service processes read the rows at once instead of at their next poll.
  const column = <K extends keyof PushRow>(key: K) => rows.map((row) => row[key]);
  return sql`
    with ordered as (select pg_advisory_xact_lock(${PUSH_ORDER_LOCK})),
    inserted as (
      insert into push_messages (user_id, topic, payload, created_at, phone_claimed_at, phone_sent_at, phone_attempts)
      select r.user_id, r.topic, r.payload, r.created_at, null, null, 0
      from ordered, unnest(
        cast(${column('user_id')} as integer[]), cast(${column('topic')} as text[]),
        cast(${column('payload')} as text[]), cast(${column('created_at')} as text[])
      ) with ordinality as r(user_id, topic, payload, created_at, position)
      order by r.position
      returning id),
    woken as (select pg_notify(${PUSH_CHANNEL}, cast(max(id) as text)) from inserted)
    select id from inserted, woken order by id`;
}

async function insertInOrder(db: Db, rows: PushRow[]): Promise<number[]> {
  const insert = async (trx: Db) =>
    (await rowsInOrder(trx, rows).execute(trx)).rows.map((row) => toInteger(row.id));
  return db.isTransaction || !isPostgres(db) ? insert(db) : db.transaction().execute(insert);
}

// The messages of a batch of writes go in as one statement at its commit.
const queueAtCommit: GatheredStep<PushRow> = rowsInOrder;

export async function queueForAccount(db: Db, userId: number, message: PushMessage): Promise<void> {
  const row = { user_id: userId, topic: null, payload: JSON.stringify(message), created_at: now() };
  if (gatherForCommit(db, queueAtCommit, row)) return;
  await insertInOrder(db, [row]);
}

export async function queueForTopic(db: Db, topic: string, message: PushMessage): Promise<number> {
  const [id] = await insertInOrder(db, [
    { user_id: null, topic, payload: JSON.stringify(message), created_at: now() },
  ]);
  if (id === undefined) throw new Error('A push row was not written');
  return id;
}

const eventText = (id: number, message: PushMessage) => `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;

/** A stream as the hub sees it: each message at most once, in id order, held back while the stream replays. */
class Connection {
  lastSent = 0;
  private held: { id: number; message: PushMessage }[] | null = [];

  constructor(readonly client: StreamClient) {}

  offer(id: number, message: PushMessage): void {
    if (this.held) this.held.push({ id, message });
    else this.send(id, message);
  }

  send(id: number, message: PushMessage): void {
    if (id <= this.lastSent) return;
    this.lastSent = id;
    this.client.write(eventText(id, message));
  }

  /** Sends what arrived during the replay, then an event without data naming the position reached. */
  release(position: number): void {
    const held = this.held ?? [];
    this.held = null;
    for (const { id, message } of held) this.send(id, message);
    this.lastSent = Math.max(this.lastSent, position);
    this.client.write(`id: ${this.lastSent}\n\n`);
  }
}

export type PushOptions = {
  pollMs: number;
  keepAliveMs: number;
  /** How long messages stay in the table for a returning device to be sent again. */
  replayMs: number;
  /**
   * How long a row handed to the phone sender by a process stays that process's: one that stopped
   * (killed, or its sender hanging) leaves it to another after this long.
   */
  phoneLeaseMs: number;
};

/** Tries of the phone sender per message before it is given up on. */
const PHONE_ATTEMPTS = 5;
/** How often open streams are checked against the registered devices, for devices removed elsewhere. */
const DEVICE_CHECK_MS = 1000;

type Row = { id: number; user_id: number | null; topic: string | null; payload: string };

/**
 * Delivers queued push messages. Every service process follows the shared table by id, so an
 * announcement queued by the push command, or an invoice recorded by another process, reaches its
 * own streams; on PostgreSQL a notification wakes it at once, otherwise it polls. Phones get each
 * row once across processes: a process claims it in the table, hands it over, then marks it sent,
 * oldest first, including rows left behind by a process that stopped.
 */
export class PushHub {
  private readonly connections = new Set<Connection>();
  private readonly runner: SerialRunner;
  // Phones have a runner of their own, so a slow relay never holds up the streams.
  private readonly phoneRunner: SerialRunner;
  /** Every row up to this id has been handed to the streams that were open then. */
  private cursor = 0;
  private timers: NodeJS.Timeout[] = [];
  private lastPrune = 0;
  private lastDeviceCheck = 0;
  private stopWaking: (() => Promise<void>) | null = null;
  /** When each device last had its oldest stream ended to make room, by "<user id> <device token>". */
  private readonly roomMadeAt = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly phone: PhoneSender,
    private readonly log: (line: string) => void,
    private readonly options: PushOptions,
    private readonly wake?: (onWake: () => void) => Promise<() => Promise<void>>,
  ) {
    this.runner = new SerialRunner(
      () => this.poll(),
      (error) => log(`Push delivery failed: ${String(error)}`),
    );
    this.phoneRunner = new SerialRunner(
      () => this.handOffToPhones(),
      (error) => log(`Phone push hand-off failed: ${String(error)}`),
    );
  }

  /**
   * Starts following the table. Streams are live from here (a returning one names its position);
   * rows no phone was given yet, also from before this start, go to the phone sender at once.
   */
  async start(): Promise<void> {
    this.cursor = await this.newestId();
    const poll = setInterval(() => this.kick(), this.options.pollMs);
    const keepAlive = setInterval(() => this.broadcast(': keep-alive\n\n'), this.options.keepAliveMs);
    poll.unref();
    keepAlive.unref();
    this.timers = [poll, keepAlive];
    if (this.wake) this.stopWaking = await this.wake(() => this.kick());
    this.kick();
  }

  kick(): void {
    this.runner.kick();
  }

  /**
   * Opens a device's stream. With the id of the last event a device saw, it first gets that
   * device's messages after it (within the replay window); without one, a device's first stream
   * since it registered (`registeredAt`) gets what came after the registration. Every stream then
   * gets an event without data whose id is the position reached, to name when it reconnects. A
   * device past its limit of streams loses its oldest, or, right after that, is refused with
   * TooManyStreams.
   */
  async connect(
    client: StreamClient,
    lastEventId: number | null,
    registeredAt: string | null = null,
  ): Promise<() => void> {
    // Read before the stream joins, so whatever is recorded from here on reaches it live or in the
    // replay below. An id from beyond the table (a database started anew) counts as its end.
    const newest = await this.newestId();
    const from =
      lastEventId !== null
        ? Math.min(lastEventId, newest)
        : registeredAt !== null
          ? await this.lastIdBefore(registeredAt, newest)
          : newest;
    const connection = new Connection(client);
    connection.lastSent = from;
    const handled = this.cursor;
    this.makeRoomFor(client);
    this.connections.add(connection);
    const detach = () => {
      this.connections.delete(connection);
    };
    try {
      await this.replay(connection, from);
      connection.release(Math.max(from, handled));
      return detach;
    } catch (error) {
      detach();
      throw error;
    }
  }

  /** Counted when the stream joins, after the last wait, so streams opened together cannot pass the limit. */
  private makeRoomFor(client: StreamClient): void {
    const device = deviceOf(client);
    const open = [...this.connections].filter((connection) => deviceOf(connection.client) === device);
    const now = Date.now();
    const admission = streamAdmission(open.length, this.roomMadeAt.get(device), now);
    if (admission.action === 'join') return;
    if (admission.action === 'refuse') throw new TooManyStreams(admission.retryAfterMs);
    this.roomMadeAt.set(device, now);
    for (const oldest of open.slice(0, open.length - MAX_STREAMS_PER_DEVICE + 1)) {
      this.connections.delete(oldest);
      // A client that reads the hint waits until it would be let in again; the app's reconnects are refused till then.
      oldest.client.write(`retry: ${STREAM_HOLD_MS}\n\n`);
      oldest.client.end();
    }
  }

  /** Ends the streams of devices that left their account here; other processes notice within a second. */
  devicesRemoved(devices: RemovedDevice[]): void {
    const gone = new Set(devices.map((device) => `${device.userId} ${device.deviceToken}`));
    this.endWhere((client) => gone.has(`${client.userId} ${client.deviceToken}`));
  }

  /**
   * Ends the streams opened with tokens just revoked here (one token, every token of an account, or
   * every one but the token kept), and wakes the other processes to do the same.
   */
  async tokensRevoked(
    match: { tokenHash: string } | { userId: number; keptTokenHash?: string },
  ): Promise<void> {
    this.endWhere((client) =>
      'tokenHash' in match
        ? client.tokenHash === match.tokenHash
        : client.userId === match.userId && client.tokenHash !== match.keptTokenHash,
    );
    if (isPostgres(this.db)) await sql`select pg_notify(${PUSH_CHANNEL}, '')`.execute(this.db);
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    await this.stopWaking?.();
    await this.runner.stop();
    this.phone.stop?.();
    await this.phoneRunner.stop();
    // The process is going away: the client should reconnect soon, and a proxy sends it to another one.
    for (const connection of this.connections) {
      connection.client.write(`retry: ${RECONNECT_AFTER_MS}\n\n`);
      connection.client.end();
    }
    this.connections.clear();
  }

  private endWhere(test: (client: StreamClient) => boolean): void {
    for (const connection of this.connections) {
      if (test(connection.client)) {
        this.connections.delete(connection);
        connection.client.end();
      }
    }
  }

  private async newestId(): Promise<number> {
    const row = await this.db
      .selectFrom('push_messages')
      .select((eb) => eb.fn.max('id').as('newest'))
      .executeTakeFirst();
    return toInteger(row?.newest);
  }

  /** The id just before the first message queued at or after `at`; `newest` when there is none. */
  private async lastIdBefore(at: string, newest: number): Promise<number> {
    const row = await this.db
      .selectFrom('push_messages')
      .select((eb) => eb.fn.min('id').as('first'))
      .where('created_at', '>=', at)
      .where('id', '<=', newest)
      .executeTakeFirst();
    const first = toInteger(row?.first);
    return first > 0 ? first - 1 : newest;
  }

  private replaySince(): string {
    return new Date(Date.now() - this.options.replayMs).toISOString();
  }

  private async replay(connection: Connection, after: number): Promise<void> {
    const { userId, deviceToken } = connection.client;
    const since = this.replaySince();
    for (let from = after; ;) {
      const rows = await this.db
        .selectFrom('push_messages as m')
        .select(['m.id', 'm.payload'])
        .where('m.id', '>', from)
        .where('m.created_at', '>=', since)
        .where((eb) =>
          eb.or([
            eb('m.user_id', '=', userId),
            eb(
              'm.topic',
              'in',
              eb
                .selectFrom('topic_subscriptions')
                .select('topic')
                .where('user_id', '=', userId)
                .where('device_token', '=', deviceToken),
            ),
          ]),
        )
        .orderBy('m.id')
        .limit(PAGE)
        .execute();
      for (const row of rows) connection.send(row.id, JSON.parse(row.payload) as PushMessage);
      const last = rows.at(-1);
      if (!last || rows.length < PAGE) return;
      from = last.id;
    }
  }

  private broadcast(chunk: string): void {
    for (const connection of this.connections) connection.client.write(chunk);
  }

  private async poll(): Promise<void> {
    for (;;) {
      const rows = await this.db
        .selectFrom('push_messages')
        .select(['id', 'user_id', 'topic', 'payload'])
        .where('id', '>', this.cursor)
        .orderBy('id')
        .limit(PAGE)
        .execute();
      for (const row of rows) {
        await this.offerToStreams(row);
        this.cursor = row.id;
      }
      if (rows.length < PAGE) break;
    }
    this.phoneRunner.kick();
    await this.endRevokedStreams();
    await this.endStreamsOfRemovedDevices();
    if (Date.now() - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = Date.now();
      for (const [device, at] of this.roomMadeAt)
        if (Date.now() - at >= STREAM_HOLD_MS) this.roomMadeAt.delete(device);
      await this.db.deleteFrom('push_messages').where('created_at', '<', this.replaySince()).execute();
      // Left by rows that were never settled: such rows are past their window and not tried again.
      await this.db.deleteFrom('push_phone_deliveries').where('sent_at', '<', this.replaySince()).execute();
    }
  }

  private async offerToStreams(row: Row): Promise<void> {
    const message = JSON.parse(row.payload) as PushMessage;
    if (row.user_id !== null) await this.offerToAccount(row.id, row.user_id, message);
    else if (row.topic !== null) await this.offerToTopic(row.id, row.topic, message);
  }

  private async offerToAccount(id: number, userId: number, message: PushMessage): Promise<void> {
    const listening = [...this.connections].filter((connection) => connection.client.userId === userId);
    if (listening.length === 0) return;
    const devices = new Set((await devicesOf(this.db, userId)).map((device) => device.deviceToken));
    for (const connection of listening) {
      // A device no longer registered would hear nothing more: its stream ends, and its reconnect is refused.
      if (devices.has(connection.client.deviceToken)) connection.offer(id, message);
      else this.endWhere((client) => client === connection.client);
    }
  }

  private async offerToTopic(id: number, topic: string, message: PushMessage): Promise<void> {
    if (this.connections.size === 0) return;
    const members = await this.db
      .selectFrom('topic_subscriptions as s')
      .innerJoin('device_tokens as d', (join) =>
        join.onRef('d.device_token', '=', 's.device_token').onRef('d.user_id', '=', 's.user_id'),
      )
      .select(['s.user_id', 's.device_token'])
      .where('s.topic', '=', topic)
      .execute();
    const wanted = new Set(members.map((m) => `${m.user_id} ${m.device_token}`));
    for (const connection of this.connections) {
      if (wanted.has(`${connection.client.userId} ${connection.client.deviceToken}`))
        connection.offer(id, message);
    }
  }

  /** Every row within the replay window that no phone sender took yet, oldest first. */
  private async handOffToPhones(): Promise<void> {
    for (;;) {
      const leaseEnded = new Date(Date.now() - this.options.phoneLeaseMs).toISOString();
      const rows = await this.db
        .selectFrom('push_messages')
        .select(['id', 'user_id', 'topic', 'payload', 'phone_attempts'])
        .where('phone_sent_at', 'is', null)
        .where('created_at', '>=', this.replaySince())
        .where((eb) => eb.or([eb('phone_claimed_at', 'is', null), eb('phone_claimed_at', '<', leaseEnded)]))
        .orderBy('id')
        .limit(PAGE)
        .execute();
      const phonesOf = new Map<number, string[]>();
      const nothingToSend: number[] = [];
      for (const row of rows) {
        let phones: string[] = [];
        if (row.user_id !== null) {
          phones = phonesOf.get(row.user_id) ?? (await this.phonesOf(row.user_id));
          phonesOf.set(row.user_id, phones);
        }
        if (row.topic === null && phones.length === 0) nothingToSend.push(row.id);
        else await this.handOff(row, phones, leaseEnded);
      }
      // Most accounts have no phone: their rows are settled together, with no claim to make.
      if (nothingToSend.length > 0)
        await this.db
          .updateTable('push_messages')
          .set({ phone_sent_at: now() })
          .where(isAnyOf(this.db, 'id', nothingToSend))
          .where('phone_sent_at', 'is', null)
          .execute();
      if (rows.length < PAGE) return;
    }
  }

  /** The account's devices that do not read the event stream: those get it there, live or when they return. */
  private async phonesOf(userId: number): Promise<string[]> {
    const devices = await devicesOf(this.db, userId);
    return devices.filter((device) => !device.streamed).map((device) => device.deviceToken);
  }

  private async handOff(
    row: Row & { phone_attempts: number },
    phones: string[],
    leaseEnded: string,
  ): Promise<void> {
    // The attempt count doubles as the claim's version: of processes racing for a row, one wins.
    const claim = await this.db
      .updateTable('push_messages')
      .set({ phone_claimed_at: now(), phone_attempts: row.phone_attempts + 1 })
      .where('id', '=', row.id)
      .where('phone_attempts', '=', row.phone_attempts)
      .where('phone_sent_at', 'is', null)
      .where((eb) => eb.or([eb('phone_claimed_at', 'is', null), eb('phone_claimed_at', '<', leaseEnded)]))
      .executeTakeFirst();
    if (claim.numUpdatedRows === 0n) return;
    const message = JSON.parse(row.payload) as PushMessage;
    const attempt = row.phone_attempts + 1;
    // A row tried again goes only to the phones and topic an earlier try did not reach.
    const reached = new Set(
      (
        await this.db
          .selectFrom('push_phone_deliveries')
          .select('target')
          .where('message_id', '=', row.id)
          .execute()
      ).map((delivery) => delivery.target),
    );
    let retry = false;
    const send = async (target: string, label: string, deliver: () => Promise<void>, phone?: string) => {
      if (reached.has(target)) return;
      try {
        await deliver();
      } catch (error) {
        const permanent = error instanceof PhoneSendError && error.permanent;
        retry ||= !permanent;
        const outcome = permanent || attempt >= PHONE_ATTEMPTS ? 'given up' : 'tried again later';
        this.log(
          `Phone push #${row.id} to ${label} failed (attempt ${attempt}, ${outcome}): ${
            error instanceof Error ? error.message : String(error)
          }`,
        );
        if (phone !== undefined && error instanceof PhoneSendError && error.isDeadToken) {
          const removed = await removeDeadDevice(this.db, phone);
          this.devicesRemoved(removed);
          if (removed.length > 0)
            this.log(`Device ${tokenTag(phone)} is unknown to the push network: removed`);
        }
        return;
      }
      await this.db
        .insertInto('push_phone_deliveries')
        .values({ message_id: row.id, target, sent_at: now() })
        .onConflict((conflict) => conflict.columns(['message_id', 'target']).doNothing())
        .execute();
    };
    // The sender may wait out a busy network: a live process keeps its claim meanwhile.
    const renew = setInterval(() => {
      this.renewClaim(row.id, attempt).catch((error: unknown) =>
        this.log(`Phone push claim renewal failed: ${String(error)}`),
      );
    }, this.options.phoneLeaseMs / 3);
    renew.unref();
    const topic = row.topic;
    try {
      await Promise.all([
        ...phones.map((phone) =>
          send(
            `device ${sha256(phone)}`,
            `device ${tokenTag(phone)}`,
            () => this.phone.toDevice(phone, message),
            phone,
          ),
        ),
        ...(topic === null
          ? []
          : [send(`topic ${topic}`, `topic ${topic}`, () => this.phone.toTopic(topic, message))]),
      ]);
    } finally {
      clearInterval(renew);
    }
    // Left claimed, it is tried again once the lease ends.
    if (retry && attempt < PHONE_ATTEMPTS) return;
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('push_messages').set({ phone_sent_at: now() }).where('id', '=', row.id).execute();
      await trx.deleteFrom('push_phone_deliveries').where('message_id', '=', row.id).execute();
    });
  }

  private async renewClaim(id: number, attempt: number): Promise<void> {
    await this.db
      .updateTable('push_messages')
      .set({ phone_claimed_at: now() })
      .where('id', '=', id)
      .where('phone_attempts', '=', attempt)
      .where('phone_sent_at', 'is', null)
      .execute();
  }

  /** Tokens revoked by any process end the streams opened with them here. */
  private async endRevokedStreams(): Promise<void> {
    if (this.connections.size === 0) return;
    const revoked = await this.db
      .selectFrom('access_tokens')
      .select('token_hash')
      .where('revoked_at', '>=', new Date(Date.now() - REVOKED_LOOKBACK_MS).toISOString())
      .execute();
    if (revoked.length === 0) return;
    const hashes = new Set(revoked.map((row) => row.token_hash));
    this.endWhere((client) => hashes.has(client.tokenHash));
  }

  /** Devices removed through another process (cleared, moved, dropped, signed out) end their streams here. */
  private async endStreamsOfRemovedDevices(): Promise<void> {
    if (this.connections.size === 0 || Date.now() - this.lastDeviceCheck < DEVICE_CHECK_MS) return;
    this.lastDeviceCheck = Date.now();
    const asked = new Set([...this.connections].map(({ client }) => client));
    const registered = await stillRegistered(
      this.db,
      [...asked].map((client) => ({ userId: client.userId, deviceToken: client.deviceToken })),
    );
    // A stream opened while the query ran was not asked about, and its device was checked as it opened.
    this.endWhere((client) => asked.has(client) && !registered.has(`${client.userId} ${client.deviceToken}`));
  }
}
