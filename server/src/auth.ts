import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { Db } from './db';
import { forbidden, unauthenticated } from './errors';
import { preparedQuery } from './prepared';
import { USER_COLUMNS, type UserFields } from './records';
import type { Role } from './schema';
import { accountOfToken } from './tokens';

export type Account = UserFields;

// Fastify's request type is extended by declaration merging, which needs an interface.
declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
    accessToken: string | null;
  }
}

/** The token of an "Authorization: Bearer <token>" header, the scheme in any case; null otherwise. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header ?? '');
  const token = match?.[1];
  return token && token !== 'null' && token.length <= 512 ? token : null;
}

// Run on every signed-in request.
const accountById = preparedQuery((db, id: number) =>
  db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id),
);

export async function accountOfRequest(db: Db, request: FastifyRequest): Promise<Account | null> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return null;
  const userId = await accountOfToken(db, token);
  if (userId === null) return null;
  const [account] = await accountById(db, userId);
  if (!account || account.status !== 'active') return null;
  request.accessToken = token;
  return account;
}

/** A pre-handler that lets only signed-in accounts, of the given roles when any are named, through. */
export function signedIn(db: Db, ...roles: Role[]): onRequestAsyncHookHandler {
  return async (request) => {
    const account = await accountOfRequest(db, request);
    if (!account) throw unauthenticated();
    if (roles.length > 0 && !roles.includes(account.role)) throw forbidden();
    request.account = account;
  };
}

/** The account a signed-in pre-handler put on the request. */
export function caller(request: FastifyRequest): Account {
  if (!request.account) throw unauthenticated();
  return request.account;
}
