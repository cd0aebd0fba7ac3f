import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import {
  balanceOfRow,
  BALANCE_COLUMNS,
  JOINED_BALANCE_COLUMNS,
  type Balance,
  type BalanceRow,
} from '../book/balances';
import { changeMark, now, type Db } from '../db/db';
import { forbidden, unauthenticated } from '../values/errors';
import { preparedArrays } from '../db/prepared';
import { USER_COLUMNS, type Account } from '../replies/records';
import { versionOf } from '../replies/reply_versions';
import type { Role } from '../db/schema';
import { sha256 } from '../values/sha256';

// Fastify's request type is extended by declaration merging, which needs an interface.
declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
    accessToken: string | null;
    /** The account's reply version, read with the account and so before anything the route reads. */
    replyVersion: number;
    /** The account's running balance, read in the same lookup; undefined when it has none yet. */
    balance: Balance | undefined;
  }
}

/** The token of an "Authorization: Bearer <token>" header, the scheme in any case; null otherwise. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header ?? '');
  const token = match?.[1];
  return token && token !== 'null' && token.length <= 512 ? token : null;
}

// Run on every signed-in request: the live token, its account, the account's reply version and its
// balance in one lookup, so the account's own record needs no other.
const accountByToken = preparedArrays((db, hash: string, at: string) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .leftJoin('reply_versions', 'reply_versions.account_id', 'users.id')
    .leftJoin('balances', 'balances.account_id', 'users.id')
    .select([
      ...USER_COLUMNS.map((column) => `users.${column}` as const),
      'reply_versions.version',
      ...JOINED_BALANCE_COLUMNS,
      'access_tokens.expires_at',
      'access_tokens.id',
      'access_tokens.last_seen_at',
    ])
    .where('access_tokens.token_hash', '=', hash)
    .where('access_tokens.revoked_at', 'is', null)
    .where('access_tokens.expires_at', '>', at),
);

const VERSION_AT = USER_COLUMNS.length;
const BALANCE_AT = VERSION_AT + 1;
const EXPIRES_AT = BALANCE_AT + BALANCE_COLUMNS.length;
const SESSION_AT = EXPIRES_AT + 1;
const SEEN_AT = SESSION_AT + 1;

/** How often a session's last use is written down: a write on every request would cost each read a commit. */
const SEEN_EVERY_MS = 5 * 60 * 1000;

/**
 * Writes the session's last use when the one its lookup read is older than SEEN_EVERY_MS; null when
 * none is due. The write moves the change mark, so the next lookup reads the new time.
 */
function noteSeen(db: Db, values: unknown[], at: string): Promise<void> | null {
  const seen = values[SEEN_AT] as string | null;
  const due = new Date(Date.parse(at) - SEEN_EVERY_MS).toISOString();
  if (seen !== null && seen > due) return null;
  return (
    db
      .updateTable('access_tokens')
      .set({ last_seen_at: at })
      .where('id', '=', values[SESSION_AT] as number)
      .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<=', due)]))
      .execute()
      // Only the device list shows it: a time not written down never stands in a request's way.
      .then(
        () => undefined,
        () => undefined,
      )
  );
}

/** Tokens looked up since the database last changed; a found one is kept, an unknown one never. */
type KeptLookups = { mark: string; rows: Map<string, unknown[]> };
const MAX_KEPT_LOOKUPS = 10_000;
const keptLookups = new WeakMap<Db, KeptLookups>();

/** The kept lookups while the database's change mark stands; a new mark starts them anew. */
function keptAt(db: Db, mark: string): Map<string, unknown[]> {
  let kept = keptLookups.get(db);
  if (kept?.mark !== mark || kept.rows.size >= MAX_KEPT_LOOKUPS) {
    kept = { mark, rows: new Map() };
    keptLookups.set(db, kept);
  }
  return kept.rows;
}

/**
 * A kept lookup of the token, without a turn of the event loop: its values, null for a token known
 * to have expired, undefined when it has to be read. The rows of a lookup stay true for as long as
 * the database's change mark stands (a revocation, a write of any reply or a commit by another
 * process moves it), so a repeated read is answered without the join; only the expiry is checked
 * again.
 */
function keptLookUp(db: Db, token: string, at: string): unknown[] | null | undefined {
  const mark = changeMark(db);
  if (mark === null) return undefined;
  const known = keptAt(db, mark).get(token);
  if (!known) return undefined;
  return (known[EXPIRES_AT] as string) > at ? known : null;
}

async function lookUp(db: Db, token: string, at: string): Promise<unknown[] | undefined> {
  const mark = changeMark(db);
  if (mark === null) return (await accountByToken(db, sha256(token), at))[0];
  const kept = keptAt(db, mark);
  const known = kept.get(token);
  if (known) return (known[EXPIRES_AT] as string) > at ? known : undefined;
  // Requests of one session often arrive together after a change: one read serves them all.
  const flying = readsInFlight(db);
  let flight = flying.get(token);
  if (flight?.mark !== mark) {
    const read = accountByToken(db, sha256(token), at).then(([values]) => {
      if (flying.get(token) === flight) flying.delete(token);
      // Kept only if nothing was heard of in between: on PostgreSQL the read takes its turns, and a
      // change committed meanwhile may or may not be in its rows.
      if (values && changeMark(db) === mark) kept.set(token, values);
      return values;
    });
    flight = { mark, read };
    flying.set(token, flight);
    void read.catch(() => flying.get(token) === flight && flying.delete(token));
  }
  const values = await flight.read;
  return values && (values[EXPIRES_AT] as string) > at ? values : undefined;
}

type Flight = { mark: string; read: Promise<unknown[] | undefined> };
const flights = new WeakMap<Db, Map<string, Flight>>();

/** Lookups on their way, by token, each under the change mark it was sent at. */
function readsInFlight(db: Db): Map<string, Flight> {
  let flying = flights.get(db);
  if (!flying) {
    flying = new Map();
    flights.set(db, flying);
  }
  return flying;
}

/** The account of a lookup's values, its version and balance put on the request; null if not active. */
function accountOfValues(request: FastifyRequest, token: string, values: unknown[]): Account | null {
  const account: Record<string, unknown> = {};
  for (let i = 0; i < VERSION_AT; i += 1) account[USER_COLUMNS[i]!] = values[i];
  if (account.status !== 'active') return null;
  request.accessToken = token;
  request.replyVersion = versionOf(values[VERSION_AT]);
  if (values[BALANCE_AT] === null) request.balance = undefined;
  else {
    const balance: Record<string, unknown> = {};
    BALANCE_COLUMNS.forEach((column, i) => (balance[column] = values[BALANCE_AT + i]));
    request.balance = balanceOfRow(balance as BalanceRow);
  }
  return account as Account;
}

export async function accountOfRequest(db: Db, request: FastifyRequest): Promise<Account | null> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return null;
  const at = now();
  const values = await lookUp(db, token, at);
  const account = values ? accountOfValues(request, token, values) : null;
  if (account && values) await noteSeen(db, values, at);
  return account;
}

/**
 * A pre-handler that lets only signed-in accounts, of the given roles when any are named, through.
 * A kept lookup lets the request on in the same turn: most requests repeat a token just looked up.
 */
export function signedIn(db: Db, ...roles: Role[]): onRequestHookHandler {
  const admit = (request: FastifyRequest, account: Account | null) => {
    if (!account) throw unauthenticated();
    if (roles.length > 0 && !roles.includes(account.role)) throw forbidden();
    request.account = account;
  };
  return (request, _reply, done) => {
    const token = bearerToken(request.headers.authorization);
    const at = now();
    const kept = token ? keptLookUp(db, token, at) : null;
    if (kept !== undefined) {
      try {
        admit(request, token && kept ? accountOfValues(request, token, kept) : null);
      } catch (error) {
        done(error as Error);
        return;
      }
      const seen = kept && noteSeen(db, kept, at);
      if (seen) void seen.then(() => done());
      else done();
      return;
    }
    accountOfRequest(db, request).then(
      (account) => {
        try {
          admit(request, account);
        } catch (error) {
          done(error as Error);
          return;
        }
        done();
      },
      (error: unknown) => done(error as Error),
    );
  };
}

/** The account a signed-in pre-handler put on the request. */
export function caller(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}
