/*
 * Registers four routes with which a signed-in account changes its password, lists its sessions
 * and ends them. Each route runs signedIn(db) at onRequest, and its handler then takes the account
 * from caller. The session asking is told apart by the hash of its access token, so that it can be
 * kept while others end. Every route that ends sessions goes through endSessions, passing either
 * the one hash to keep or the one hash to end.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { passwordHashOf, setPasswordHash } from '../accounts/accounts';
import { caller, signedIn } from '../accounts/auth';
import { hashPassword, MAX_PASSWORD, newPasswordErrors, verifyPassword } from '../accounts/passwords';
import { endSessions, liveSessionHash, sessionsOf } from '../accounts/sessions';
import { invalid, notFound, unauthenticated, type FieldErrors } from '../values/errors';
import { sha256 } from '../values/sha256';
import { bodySchema, ID_PARAMS, text, type Services } from './context';
import { TAGS } from './openapi';
import {
  DATE_TIME,
  described,
  exactly,
  FAILURES,
  INTEGER,
  MESSAGE_REPLY,
  NULLABLE_TEXT,
  replies,
  SIGNED_IN,
} from './schemas';

const tags = [TAGS.session];
/**
 * Spread into the replies of each route here; a route adds further failures of its own after
 * these.
 */
const SIGNED_IN_FAILURES = [FAILURES.service, FAILURES.signedIn];

const DEVICE = exactly({
  id: INTEGER,
  name: {
    ...NULLABLE_TEXT,
    description: 'What the device called itself at sign-in; null when it gave nothing.',
  },
  last_seen_at: DATE_TIME,
  is_current: { type: 'boolean', description: 'The session asking.' },
});

type PasswordBody = { current_password: string; password: string; password_confirmation: string };

/** The hash of the token the request signed in with: the session asking. */
function sessionHashOf(request: FastifyRequest): string {
  // Hashing needs a token, so a request without one is turned away as unauthenticated before any
  // route uses the result.
  if (!request.accessToken) throw unauthenticated();
  return sha256(request.accessToken);
}

/** The signed-in account's own sessions: its password, its devices, and signing them out. */
export function ownSessionRoutes(app: FastifyInstance, services: Services): void {
  const { db, settings } = services;

  app.put<{ Body: PasswordBody }>(
    '/api/password',
    {
      schema: {
        body: bodySchema({
          current_password: text(MAX_PASSWORD),
          password: text(MAX_PASSWORD),
          password_confirmation: text(MAX_PASSWORD),
        }),
        summary: "Changes the account's password and ends its other sessions",
        tags,
        security: SIGNED_IN,
        response: replies(
          { 200: described(MESSAGE_REPLY, 'Changed; every other session of the account has ended.') },
          ...SIGNED_IN_FAILURES,
          FAILURES.body,
          FAILURES.invalid,
          FAILURES.limited,
        ),
      },
      onRequest: signedIn(db),
      // Someone at an unlocked phone must not get to try passwords at will: counted per account.
      preHandler: services.limit('password-change', {
        // Account 7 is counted as "account 7" from whichever device it asks, so changing device
        // gives no fresh attempts. Without an account there is no subject to count.
        subjectOf: (request) => (request.account ? `account ${request.account.id}` : null),
      }),
    },
    async (request) => {
      const account = caller(request);
      // Taken before any password work, so a request without a token fails with nothing checked or
      // changed.
      const kept = sessionHashOf(request);
      const { current_password: current, password, password_confirmation: confirmation } = request.body;
      const stored = await passwordHashOf(db, account.id);
      // An account with no stored hash skips the comparison and counts as a wrong current
      // password.
      const isCurrent = stored !== undefined && (await verifyPassword(current, stored));
      // As at sign-in, only wrong passwords count against the limit.
      if (isCurrent) await request.refundLimits?.();
      // Faults in the current and the new password are gathered first, so one reply names them
      // all. A wrong current password with an acceptable new one leaves one key, which is enough
      // to throw below before anything is written.
      const errors: FieldErrors = {
        ...(isCurrent ? {} : { current_password: ['The current password is wrong.'] }),
        ...newPasswordErrors(password, confirmation),
      };
      if (Object.keys(errors).length > 0) throw invalid(errors);
      // Hashed before endSessions is called, so that its callback only has to store the finished
      // value through trx.
      const passwordHash = await hashPassword(password, settings.passwordHashCost);
      // As a reset does, but this device stays signed in: it just proved it knows the password.
      await endSessions(db, services.push, account.id, { keptTokenHash: kept }, (trx) =>
        setPasswordHash(trx, account.id, passwordHash),
      );
      return { message: 'Your password has been changed. Your other devices are signed out.' };
    },
  );

  app.get(
    '/api/devices',
    {
      schema: {
        summary: "The account's signed-in devices, last used first",
        tags,
        security: SIGNED_IN,
        response: replies(
          { 200: exactly({ data: { type: 'array', items: DEVICE } }, 'The devices.') },
          ...SIGNED_IN_FAILURES,
        ),
      },
      onRequest: signedIn(db),
    },
    async (request) => {
      const account = caller(request);
      // is_current depends on who asks, so the asking session's hash goes along with the account
      // id.
      return { data: await sessionsOf(db, account.id, sessionHashOf(request)) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/devices/:id',
    {
      schema: {
        params: ID_PARAMS,
        summary: "Ends one of the account's sessions: its token, device registration and streams",
        tags,
        security: SIGNED_IN,
        response: replies(
          { 200: described(MESSAGE_REPLY, 'The device is signed out.') },
          ...SIGNED_IN_FAILURES,
          FAILURES.notFound,
          FAILURES.invalid,
        ),
      },
      onRequest: signedIn(db),
    },
    async (request) => {
      const account = caller(request);
      // A client names a session by number, while endSessions takes a token hash. Looking the
      // number up together with the account id keeps one account from ending another's session.
      const tokenHash = await liveSessionHash(db, account.id, Number(request.params.id));
      // Another account's device, or one already signed out, is not found, so nothing leaks.
      if (tokenHash === undefined) throw notFound();
      // Nothing here compares the hash with that of the session asking, so a device can also sign
      // itself out by its own id.
      await endSessions(db, services.push, account.id, { tokenHash });
      return { message: 'The device is signed out.' };
    },
  );

  app.post(
    '/api/logout/others',
    {
      schema: {
        summary: 'Ends every session of the account but this one',
        tags,
        security: SIGNED_IN,
        response: replies(
          { 200: described(MESSAGE_REPLY, 'The others are signed out.') },
          ...SIGNED_IN_FAILURES,
        ),
      },
      onRequest: signedIn(db),
    },
    async (request) => {
      const account = caller(request);
      // keptTokenHash names the session that survives, where the route above names the one that
      // ends. Mixing up the two would sign out the wrong side.
      await endSessions(db, services.push, account.id, { keptTokenHash: sessionHashOf(request) });
      return { message: 'Every other device is signed out.' };
    },
  );
}
