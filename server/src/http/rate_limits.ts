import { setTimeout as sleep } from 'node:timers/promises';

import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { sql } from 'kysely';

import type { Db } from '../db/db';
import { toInteger } from '../db/db';
import { HttpError } from '../values/errors';
import type { RateLimit, Settings } from '../config/settings';
import { emailKey } from '../values/text';

// Fastify's request type is extended by declaration merging, which needs an interface.
declare module 'fastify' {
  interface FastifyRequest {
    /** Gives back the slots a request took, so sign-ins that succeed do not count against the limits. */
    refundLimits: (() => Promise<void>) | null;
  }
}

type Count = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Count) => void;

const PRUNE_EVERY_HITS = 1000;

function settle(promise: Promise<Count>, callback: Callback): void {
  promise.then(
    (count) => callback(null, count),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

/** Rate-limit counters kept in the database, so every service process on it counts the same attempts. */
export class DatabaseStore implements FastifyRateLimitStore {
  private hitsSincePrune = 0;

  constructor(private readonly db: Db) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    settle(this.hit(key, timeWindow), callback);
  }

  read(key: string, callback: Callback): void {
    settle(this.peek(key), callback);
  }

  decr(key: string, callback: Callback): void {
    settle(this.refund(key), callback);
  }

  child(): FastifyRateLimitStore {
    return this;
  }

  /** Counts one attempt in the key's window, starting a new window when the last one ended. */
  async hit(key: string, windowMs: number): Promise<Count> {
    const at = Date.now();
    const ended = sql<boolean>`rate_limits.reset_at <= ${at}`;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, hits: 1, reset_at: at + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when ${ended} then 1 else rate_limits.hits + 1 end`,
          reset_at: sql<number>`case when ${ended} then ${at + windowMs} else rate_limits.reset_at end`,
        }),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirstOrThrow();
    this.hitsSincePrune += 1;
    if (this.hitsSincePrune >= PRUNE_EVERY_HITS) {
      this.hitsSincePrune = 0;
      await this.db.deleteFrom('rate_limits').where('reset_at', '<', at).execute();
    }
    return { current: row.hits, ttl: toInteger(row.reset_at) - at };
  }

  async refund(key: string): Promise<Count> {
    const at = Date.now();
    await this.db
      .updateTable('rate_limits')
      .set({ hits: sql<number>`hits - 1` })
      .where('key', '=', key)
      .where('hits', '>', 0)
      .where('reset_at', '>', at)
      .execute();
    return this.peek(key);
  }

  async peek(key: string): Promise<Count> {
    const at = Date.now();
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['hits', 'reset_at'])
      .where('key', '=', key)
      .where('reset_at', '>', at)
      .executeTakeFirst();
    return row ? { current: row.hits, ttl: toInteger(row.reset_at) - at } : { current: 0, ttl: 0 };
  }
}

const emailOf = (request: FastifyRequest): string | null => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email.trim() !== '' ? emailKey(email) : null;
};

const MAX_SLOWDOWN_MS = 10_000;

/**
 * How long a sign-in waits once an e-mail has had more failures than its limit, from whatever
 * addresses: doubling with each further failure, up to ten seconds.
 */
export function slowdownMs(failures: number, limit: number, baseMs: number): number {
  const over = failures - limit;
  if (over <= 0 || baseMs <= 0) return 0;
  return Math.min(MAX_SLOWDOWN_MS, baseMs * 2 ** Math.min(over - 1, 30));
}

export type LimitOptions = {
  /**
   * For sign-in: the e-mail is limited at each address, and failures everywhere only slow it down,
   * so someone guessing from one address cannot lock the owner out at another.
   */
  slowEmailEverywhere?: boolean;
  /** What is counted in place of the e-mail: the account the attempts are aimed at. */
  subjectOf?: (request: FastifyRequest) => string | null;
};

/**
 * Limits for the anonymous routes, counted per client address and per e-mail address, so neither
 * one machine trying many accounts nor many machines trying one account get far.
 */
export async function anonymousLimiter(
  app: FastifyInstance,
  db: Db,
  limits: Settings['rateLimits'],
  slowdownBaseMs: number,
): Promise<(name: string, options?: LimitOptions) => preHandlerAsyncHookHandler> {
  const store = new DatabaseStore(db);
  await app.register(rateLimit, {
    global: false,
    store: class extends DatabaseStore {
      constructor() {
        super(db);
      }
    },
  });
  return (name, options = {}) => {
    const subjectOf = options.subjectOf ?? emailOf;
    const byAddress = app.createRateLimit({
      max: limits.perAddress.max,
      timeWindow: limits.perAddress.windowMs,
      keyGenerator: (request) => `${name}|address|${request.ip}`,
    });
    const byEmail = app.createRateLimit({
      max: limits.perEmail.max,
      timeWindow: limits.perEmail.windowMs,
      keyGenerator: (request) =>
        options.slowEmailEverywhere
          ? `${name}|email-address|${subjectOf(request) ?? ''}|${request.ip}`
          : `${name}|email|${subjectOf(request) ?? ''}`,
    });
    return async (request, reply) => {
      const email = subjectOf(request);
      const checks = email === null ? [byAddress] : [byAddress, byEmail];
      for (const check of checks) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) {
          reply.header('retry-after', String(result.ttlInSeconds));
          throw new HttpError(429, 'Too many attempts. Try again later.');
        }
      }
      const everywhere = options.slowEmailEverywhere && email !== null ? `${name}|email|${email}` : null;
      if (everywhere) {
        const { current } = await store.hit(everywhere, limits.perEmail.windowMs);
        await sleep(slowdownMs(current, limits.perEmail.max, slowdownBaseMs));
      }
      request.refundLimits = async () => {
        for (const check of checks) await check(request, { refund: true });
        if (everywhere) await store.refund(everywhere);
      };
    };
  };
}

/**
 * A limit per signed-in account on one costly route (statement files, uploads), counted in the
 * database like the others; past it the request is refused with 429 and Retry-After.
 */
export function accountLimiter(
  app: FastifyInstance,
  name: string,
  limit: RateLimit,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    // Run after the sign-in, which has set the account.
    keyGenerator: (request) => `${name}|account|${request.account?.id ?? ''}`,
  });
  return async (request, reply) => {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', String(result.ttlInSeconds));
      throw new HttpError(429, 'Too many requests. Try again later.');
    }
  };
}
