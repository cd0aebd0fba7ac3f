import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Account } from './records';
import type { Db } from '../db/db';
import { invalidField } from '../values/errors';
import type { PushHub } from '../push/push_hub';
import { ledgerWrite } from '../db/write_batches';

export const KEY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

/** How long a key is remembered: a repeat within this time gets the first reply. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** Letters, digits, "-" and "_": a random id in base64url or a UUID fits; nothing needs escaping. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
const BAD_KEY = 'The Idempotency-Key header must be 16 to 64 letters, digits, "-" or "_".';
const KEY_REUSED = 'This Idempotency-Key was already used for a different request.';

export type Written = { status: number; body: object };

/** A request's key, with a hash that tells it apart from another request sent with the same key. */
export type RequestKey = { accountId: number; key: string; fingerprint: string };

/** JSON with the members of every object in name order, so the same body always hashes alike. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, member]) => `${JSON.stringify(name)}:${canonicalJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function fingerprintOf(method: string, path: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method} ${path}\n${canonicalJson(body)}`)
    .digest('base64url');
}

/** The key a request carries, or null without the header; a malformed key is refused. */
export function requestKeyOf(request: FastifyRequest, account: Account): RequestKey | null {
  const header = request.headers[KEY_HEADER];
  if (header === undefined) return null;
  // Node joins a repeated header with ", ", which the pattern refuses too.
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw invalidField('Idempotency-Key', BAD_KEY);
  const path = request.url.split('?')[0] ?? '';
  return {
    accountId: account.id,
    key: header,
    fingerprint: fingerprintOf(request.method, path, request.body),
  };
}

const cutoff = (at: number) => new Date(at - KEY_LIFETIME_MS).toISOString();

type Row = { fingerprint: string; status: number | null; body: string | null; created_at: string };

/** The stored reply of a key still remembered; a key used for another request is refused. */
function replyOf(requestKey: RequestKey, row: Row | undefined, since: string): Written | null {
  if (!row || row.created_at < since || row.status === null || row.body === null) return null;
  if (row.fingerprint !== requestKey.fingerprint) throw invalidField('Idempotency-Key', KEY_REUSED);
  return { status: row.status, body: JSON.parse(row.body) as object };
}

const findKey = (db: Db, { accountId, key }: RequestKey) =>
  db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'body', 'created_at'])
    .where('account_id', '=', accountId)
    .where('key', '=', key)
    .executeTakeFirst();

/** Takes the key for this transaction; gives the reply of the write that took it first, if one did. */
async function claim(trx: Db, requestKey: RequestKey, at: number): Promise<Written | null> {
  const stamp = new Date(at).toISOString();
  const since = cutoff(at);
  const fresh = { fingerprint: requestKey.fingerprint, status: null, body: null, created_at: stamp };
  // On PostgreSQL this waits for a transaction that holds the same key, then sees its row.
  const taken = await trx
    .insertInto('idempotency_keys')
    .values({ account_id: requestKey.accountId, key: requestKey.key, ...fresh })
    .onConflict((conflict) => conflict.columns(['account_id', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  if (taken) return null;
  // A key older than its lifetime that was not pruned yet starts over.
  const renewed = await trx
    .updateTable('idempotency_keys')
    .set(fresh)
    .where('account_id', '=', requestKey.accountId)
    .where('key', '=', requestKey.key)
    .where('created_at', '<', since)
    .returning('key')
    .executeTakeFirst();
  if (renewed) return null;
  const earlier = replyOf(requestKey, await findKey(trx, requestKey), since);
  if (!earlier) throw new Error('An idempotency key was taken without its reply');
  return earlier;
}

/** Forgets keys older than their lifetime. */
export async function pruneIdempotencyKeys(db: Db, at = Date.now()): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff(at)).execute();
}

/**
 * Repeats of a write: with a key, the write, its key and its reply share one transaction, and a repeat
 * gets the reply again instead of writing. Refusals are not kept, so a corrected repeat is judged afresh.
 */
export class Repeats {
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly push: Pick<PushHub, 'kick'>,
    private readonly log: (line: string) => void,
  ) {}

  /** The reply a repeat gets before anything else is checked, so it matches the first one. */
  async earlier(requestKey: RequestKey | null): Promise<Written | null> {
    if (!requestKey) return null;
    return replyOf(requestKey, await findKey(this.db, requestKey), cutoff(Date.now()));
  }

  /** Sends a stored reply again, marked as a repeat. */
  replay(reply: FastifyReply, written: Written): object {
    reply.code(written.status).header(REPLAYED_HEADER, 'true');
    return written.body;
  }

  /** Runs the write once per key; without one, just runs it. The write queues push through the hub it is given. */
  async run(
    requestKey: RequestKey | null,
    reply: FastifyReply,
    write: (db: Db, push: Pick<PushHub, 'kick'>) => Promise<Written>,
  ): Promise<object> {
    if (!requestKey) {
      const written = await write(this.db, this.push);
      reply.code(written.status);
      return written.body;
    }
    let queued = false;
    // Messages are picked up only once the transaction is committed.
    const deferred = { kick: () => void (queued = true) };
    const at = Date.now();
    const outcome = await ledgerWrite(this.db, async (trx) => {
      const earlier = await claim(trx, requestKey, at);
      if (earlier) return { written: earlier, replayed: true };
      const written = await write(trx, deferred);
      await trx
        .updateTable('idempotency_keys')
        .set({ status: written.status, body: JSON.stringify(written.body) })
        .where('account_id', '=', requestKey.accountId)
        .where('key', '=', requestKey.key)
        .execute();
      return { written, replayed: false };
    });
    if (queued) this.push.kick();
    await this.pruneWhenDue(at);
    if (outcome.replayed) return this.replay(reply, outcome.written);
    reply.code(outcome.written.status);
    return outcome.written.body;
  }

  private async pruneWhenDue(at: number): Promise<void> {
    if (at - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = at;
    // The write is kept already; a failed clean-up waits for the next one.
    await pruneIdempotencyKeys(this.db, at).catch((error: unknown) =>
      this.log(`Pruning idempotency keys failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
