import type { Db } from './db';
import { now } from './db';
import { SerialRunner } from './runner';
import { sha256 } from './tokens';

/** What a device receives: an invoice message carries data.id, an announcement does not. */
export type PushMessage = { notification: { title: string; body: string }; data?: { id: string } };

/** Delivery over the phone push network. */
export type PhoneSender = {
  toDevice(deviceToken: string, message: PushMessage): Promise<void>;
  toTopic(topic: string, message: PushMessage): Promise<void>;
};

// Device tokens are addresses, not to be written out: the log names them by a short hash.
const tokenTag = (token: string) => sha256(token).slice(0, 8);

export function logPhoneSender(log: (line: string) => void): PhoneSender {
  return {
    toDevice: async (token, message) =>
      log(`Push to device ${tokenTag(token)} (no phone sender configured): ${message.notification.title}`),
    toTopic: async (topic, message) =>
      log(`Push to topic ${topic} (no phone sender configured): ${message.notification.title}`),
  };
}

/** A relay that takes the legacy FCM JSON shape: {"to": token or "/topics/<topic>", notification, data}. */
export function gatewayPhoneSender(url: string, bearer: string | undefined): PhoneSender {
  const post = async (to: string, message: PushMessage) => {
    const reply = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
      body: JSON.stringify({ to, ...message }),
    });
    if (!reply.ok) throw new Error(`push gateway answered ${reply.status}`);
  };
  return {
    toDevice: (token, message) => post(token, message),
    toTopic: (topic, message) => post(`/topics/${topic}`, message),
  };
}

/** One open event stream of a device. */
export type StreamClient = { userId: number; deviceToken: string; write(chunk: string): void; end(): void };

/** The text a device token is cleared with. */
export const CLEARED_DEVICE_TOKEN = '000000000';

/** Device tokens of the push network and of the browser client: no spaces, slashes or quotes. */
export const DEVICE_TOKEN = /^[A-Za-z0-9_:.-]{1,4096}$/;

export const TOPIC = /^[A-Za-z0-9_-]{1,64}$/;

// Messages are read back from the database for this long, so a slow writer's row is not missed.
const WINDOW_MS = 30_000;
const KEEP_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

export async function queueForAccount(db: Db, userId: number, message: PushMessage): Promise<void> {
  await db
    .insertInto('push_messages')
    .values({
      user_id: userId,
      topic: null,
      payload: JSON.stringify(message),
      created_at: now(),
      phone_claimed_at: null,
    })
    .execute();
}

export async function queueForTopic(db: Db, topic: string, message: PushMessage): Promise<number> {
  const row = await db
    .insertInto('push_messages')
    .values({
      user_id: null,
      topic,
      payload: JSON.stringify(message),
      created_at: now(),
      phone_claimed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Delivers queued push messages. Every service process polls the shared table, so an announcement
 * queued by the push command, or an invoice recorded by another process, reaches its own streams.
 */
export class PushHub {
  private readonly streams = new Set<StreamClient>();
  private readonly seen = new Map<number, number>();
  private readonly runner: SerialRunner;
  private timers: NodeJS.Timeout[] = [];
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly phone: PhoneSender,
    private readonly log: (line: string) => void,
    private readonly pollMs: number,
    private readonly keepAliveMs: number,
  ) {
    this.runner = new SerialRunner(
      () => this.poll(),
      (error) => log(`Push delivery failed: ${String(error)}`),
    );
  }

  /** Starts polling; what was queued before this process started is not delivered again. */
  async start(): Promise<void> {
    const since = new Date(Date.now() - WINDOW_MS).toISOString();
    const earlier = await this.db
      .selectFrom('push_messages')
      .select('id')
      .where('created_at', '>=', since)
      .execute();
    for (const row of earlier) this.seen.set(row.id, Date.now());
    const poll = setInterval(() => this.kick(), this.pollMs);
    const keepAlive = setInterval(() => this.broadcast(': keep-alive\n\n'), this.keepAliveMs);
    poll.unref();
    keepAlive.unref();
    this.timers = [poll, keepAlive];
  }

  kick(): void {
    this.runner.kick();
  }

  attach(client: StreamClient): () => void {
    this.streams.add(client);
    return () => this.streams.delete(client);
  }

  /** Ends the streams of an account whose device token is no longer the given one. */
  endStaleStreams(userId: number, deviceToken: string | null): void {
    for (const client of this.streams) {
      if (client.userId === userId && client.deviceToken !== deviceToken) {
        this.streams.delete(client);
        client.end();
      }
    }
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    await this.runner.stop();
    for (const client of this.streams) client.end();
    this.streams.clear();
  }

  private broadcast(chunk: string): void {
    for (const client of this.streams) client.write(chunk);
  }

  private async poll(): Promise<void> {
    const since = new Date(Date.now() - WINDOW_MS).toISOString();
    const rows = await this.db
      .selectFrom('push_messages')
      .selectAll()
      .where('created_at', '>=', since)
      .orderBy('id')
      .execute();
    for (const row of rows) {
      if (this.seen.has(row.id)) continue;
      this.seen.set(row.id, Date.now());
      const message = JSON.parse(row.payload) as PushMessage;
      if (row.user_id !== null) await this.deliverToAccount(row.id, row.user_id, message);
      else if (row.topic !== null) await this.deliverToTopic(row.id, row.topic, message);
    }
    const forgetBefore = Date.now() - 2 * WINDOW_MS;
    for (const [id, at] of this.seen) if (at < forgetBefore) this.seen.delete(id);
    if (Date.now() - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = Date.now();
      await this.db
        .deleteFrom('push_messages')
        .where('created_at', '<', new Date(Date.now() - KEEP_MS).toISOString())
        .execute();
    }
  }

  private send(client: StreamClient, message: PushMessage): void {
    client.write(`data: ${JSON.stringify(message)}\n\n`);
  }

  private async claimForPhone(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('push_messages')
      .set({ phone_claimed_at: now() })
      .where('id', '=', id)
      .where('phone_claimed_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  private async deliverToAccount(id: number, userId: number, message: PushMessage): Promise<void> {
    const user = await this.db
      .selectFrom('users')
      .select('device_token')
      .where('id', '=', userId)
      .executeTakeFirst();
    const token = user?.device_token;
    if (!token) return;
    let delivered = false;
    for (const client of this.streams) {
      if (client.userId === userId && client.deviceToken === token) {
        this.send(client, message);
        delivered = true;
      }
    }
    // A device listening here is a browser or development device; others are phones.
    if (!delivered && (await this.claimForPhone(id)))
      await this.phoneSafely(() => this.phone.toDevice(token, message));
  }

  private async deliverToTopic(id: number, topic: string, message: PushMessage): Promise<void> {
    const members = await this.db
      .selectFrom('topic_subscriptions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.user_id', 's.device_token'])
      .where('s.topic', '=', topic)
      .whereRef('u.device_token', '=', 's.device_token')
      .execute();
    const wanted = new Set(members.map((m) => `${m.user_id} ${m.device_token}`));
    for (const client of this.streams) {
      if (wanted.has(`${client.userId} ${client.deviceToken}`)) this.send(client, message);
    }
    if (await this.claimForPhone(id)) await this.phoneSafely(() => this.phone.toTopic(topic, message));
  }

  private async phoneSafely(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      this.log(`Phone push failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
