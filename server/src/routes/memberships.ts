/*
 * Registers the HTTP routes by which customers join, list and leave stores, and stores invite,
 * list and remove customers. Each route lets a role guard run first, then hands the work to the
 * accounts modules together with the caller, so the account acted for comes from the session and
 * not from the input. The handlers trim and check typed numbers, turn refusals into field errors
 * and shape the replies. Joining with a claim code is the one path that also passes a rate
 * limiter, which the handler refunds after a success.
 */
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';

import { caller, signedIn } from '../accounts/auth';
import { customerOfStore } from '../accounts/customers';
import {
  answerInvitation,
  invitationsOfCustomer,
  invitationsOfStore,
  invite,
  type Invitee,
} from '../accounts/invitations';
import {
  endMembershipOf,
  joinByNumber,
  membershipsOf,
  mergeShopRecord,
  type Membership,
} from '../accounts/memberships';
import { readStoreSettings } from '../accounts/store_settings';
import { invalidField, notFound } from '../values/errors';
import { minorToNumber } from '../values/money';
import { PHONE_REFUSAL, readPhone } from '../values/phones';
import { TAGS } from './openapi';
import { bodySchema, ID_PARAMS, text, type Services } from './context';
import {
  DATE_TIME,
  exactly,
  FAILURES,
  INTEGER,
  MEMBERSHIP_RECORD,
  MESSAGE_REPLY,
  NULLABLE_TEXT,
  replies,
  SIGNED_IN,
  TEXT,
} from './schemas';

/**
 * The status has a single possible value, so the reply tells the store nothing about the invitee.
 */
const INVITATION_SENT = exactly(
  { invitation: exactly({ id: INTEGER, status: { type: 'string', enum: ['invited'] } }) },
  'The same whether or not such a customer exists.',
);

/**
 * With one value in the status enum, a store cannot tell a declined invitation from an unanswered
 * one. Adding a second value would disclose the customer's answer.
 */
const STORE_INVITATION = exactly({
  id: INTEGER,
  user_ref_number: { ...NULLABLE_TEXT, description: 'What the store typed, when it typed a number.' },
  phone: {
    ...NULLABLE_TEXT,
    description: 'What the store typed, when it typed a phone, in international form.',
  },
  status: {
    type: 'string',
    enum: ['invited'],
    description: 'A declined invitation stays invited to the store.',
  },
  created_at: DATE_TIME,
});

const CUSTOMER_INVITATION = exactly({
  id: INTEGER,
  store_name: TEXT,
  store_ref_number: TEXT,
  created_at: DATE_TIME,
});

/**
 * Fifteen digits at most, so 999999999999999 is the largest id and stays below
 * Number.MAX_SAFE_INTEGER. The handler's Number() is therefore exact.
 */
const STORE_PARAMS = {
  type: 'object',
  required: ['storeId'],
  properties: { storeId: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/**
 * Eight digits without a leading zero, from 10000000 to 99999999; "01234567" is refused.
 */
const CUSTOMER_NUMBER = /^[1-9][0-9]{7}$/;
/**
 * Tested and passed on as text: twenty digits do not fit a JavaScript number exactly, and a
 * conversion would lose leading zeros.
 */
const STORE_NUMBER = /^[0-9]{1,20}$/;

/**
 * Used by the list and by the join, so both replies give a membership the same shape. The two
 * money figures are converted from minor units, while the points go out as they are.
 */
const membershipJson = (membership: Membership) => ({
  store_id: membership.storeId,
  store_name: membership.storeName,
  store_ref_number: membership.storeRefNumber,
  user_total_debt: minorToNumber(membership.figures.userTotalDebt),
  latest_invoice: minorToNumber(membership.figures.latestInvoice),
  gift_points: membership.figures.giftPoints,
  joined_at: membership.joinedAt,
});

type JoinBody = { store_ref_number: string; claim_code?: string | null };
/**
 * Both fields are optional to TypeScript; the rule of one field per request lives in the property
 * counts of the route's schema.
 */
type InviteBody = { user_ref_number?: string; phone?: string };

const tags = [TAGS.memberships];
/**
 * Routes without a body start from READ and add single failures as they need them, as the two
 * DELETE routes do with notFound and invalid.
 */
const READ = [FAILURES.service, FAILURES.signedIn, FAILURES.role];
const WRITE = [...READ, FAILURES.body, FAILURES.invalid];

export function membershipRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  // Both guards are used as onRequest hooks, which Fastify runs before it parses and validates the
  // body, so a refused caller never gets as far as a validation error.
  const customerOnly = signedIn(db, 'user');
  const storeOnly = signedIn(db, 'store');

  // Guesses at a store's claim codes are limited as a claim at sign-up is, aimed at that store.
  const claimLimit = services.limit('claim', {
    slowEmailEverywhere: true,
    // Trimmed as the handler trims it, so " 123 " and "123" count against the same store. The
    // optional chaining keeps an absent body from throwing.
    subjectOf: (request) =>
      `store ${(request.body as Partial<JoinBody> | undefined)?.store_ref_number?.trim() ?? ''}`,
  });
  // A plain function and not an arrow, because Fastify binds `this` to the instance and the
  // limiter's hook is called with it. As a preHandler it runs once the body is parsed.
  const limitClaims: preHandlerAsyncHookHandler = async function (request, reply) {
    const code = (request.body as Partial<JoinBody> | undefined)?.claim_code;
    // Blank codes skip the limiter, just as the handler below reads them as no code. The two tests
    // must agree, or a join could be counted without being refunded.
    if (typeof code === 'string' && code.trim() !== '') await claimLimit.call(this, request, reply);
  };

  app.get(
    '/api/memberships',
    {
      schema: {
        summary: "The stores the customer buys at, each with the customer's figures there",
        tags,
        security: SIGNED_IN,
        response: replies({ 200: exactly({ data: { type: 'array', items: MEMBERSHIP_RECORD } }) }, ...READ),
      },
      onRequest: customerOnly,
    },
    async (request) => ({ data: (await membershipsOf(db, caller(request).id)).map(membershipJson) }),
  );

  app.post<{ Body: JoinBody }>(
    '/api/memberships',
    {
      schema: {
        summary: "Joins a store by its number; with a claim code, merges the store's record of the person in",
        description:
          "A claim code merges the record the store made into this account: its invoices, debt and gift points become this membership's, and the record goes.",
        tags,
        security: SIGNED_IN,
        body: bodySchema(
          { store_ref_number: text(20), claim_code: { type: ['string', 'null'], maxLength: 64 } },
          ['store_ref_number'],
        ),
        response: replies({ 201: exactly({ membership: MEMBERSHIP_RECORD }) }, ...WRITE, FAILURES.limited),
      },
      onRequest: customerOnly,
      preHandler: limitClaims,
    },
    async (request, reply) => {
      const customer = caller(request);
      const storeRef = request.body.store_ref_number.trim();
      // An absent, null or blank code becomes null: "   " trims to "", which `||` replaces, and
      // the request is then a plain join by number.
      const code = request.body.claim_code?.trim() || null;
      // The limiter has already run when this throws, so a claim with a malformed store number
      // stays counted.
      if (!STORE_NUMBER.test(storeRef))
        throw invalidField('store_ref_number', 'The reference number must contain digits only.');
      // If either call throws, the refund below is never reached, which is how a failed claim
      // keeps its count.
      const membership =
        code === null
          ? await joinByNumber(db, customer, storeRef)
          : await mergeShopRecord(db, customer, { storeRef, code });
      // As at sign-up, only failed claims count against the limit.
      if (code !== null) await request.refundLimits?.();
      reply.code(201);
      return { membership: membershipJson(membership) };
    },
  );

  app.delete<{ Params: { storeId: string } }>(
    '/api/memberships/:storeId',
    {
      schema: {
        summary: 'Leaves a store whose debt is zero; the entries stay in both histories',
        tags,
        security: SIGNED_IN,
        params: STORE_PARAMS,
        response: replies({ 200: MESSAGE_REPLY }, ...READ, FAILURES.notFound, FAILURES.invalid),
      },
      onRequest: customerOnly,
    },
    async (request) => {
      // The customer id comes from the session, so customers can end only their own memberships.
      // The field name passed last is the other party's: 'store_id' here, 'user_id' when a store
      // removes a customer.
      await endMembershipOf(db, Number(request.params.storeId), caller(request).id, 'store_id');
      return { message: 'You left the store.' };
    },
  );

  app.post<{ Body: InviteBody }>(
    '/api/customers/invite',
    {
      schema: {
        summary: 'Invites a customer by their own number or phone; they join once they accept',
        description:
          'The reply is the same whether or not such a customer exists; until the customer accepts, the store sees nothing of them.',
        tags,
        security: SIGNED_IN,
        body: {
          ...bodySchema({ user_ref_number: text(20), phone: text(32) }, []),
          minProperties: 1,
          maxProperties: 1,
        },
        response: replies({ 201: INVITATION_SENT }, ...WRITE),
      },
      onRequest: storeOnly,
    },
    async (request, reply) => {
      const { user_ref_number: number, phone } = request.body;
      let invitee: Invitee;
      // The schema admits a single property, so without a number the request is read as a phone
      // invitation. The `?? ''` below satisfies the type and sends an absent phone through the
      // same refusal.
      if (number !== undefined) {
        if (!CUSTOMER_NUMBER.test(number.trim()))
          throw invalidField('user_ref_number', "A customer's number has eight digits.");
        invitee = { userRefNumber: number.trim() };
      } else {
        // A national number is read in the store's country, as its own customers' phones are.
        const { country } = await readStoreSettings(db, caller(request).id);
        const e164 = readPhone(phone ?? '', country);
        if (e164 === null) throw invalidField('phone', PHONE_REFUSAL);
        invitee = { phone: e164, country };
      }
      // Only the id is taken from the result, so nothing else about the invitation can slip into
      // the reply.
      const { id } = await invite(db, services.push, caller(request), invitee);
      reply.code(201);
      return { invitation: { id, status: 'invited' } };
    },
  );

  // The rows go out without a mapper, so they must already carry the names in STORE_INVITATION.
  // The serialiser set in registerApiDocs is plain JSON.stringify, which drops no unlisted keys: a
  // column added to these rows would reach the client.
  app.get(
    '/api/customers/invitations',
    {
      schema: {
        summary: "The store's invitations not accepted yet, as it typed them",
        tags,
        security: SIGNED_IN,
        response: replies({ 200: exactly({ data: { type: 'array', items: STORE_INVITATION } }) }, ...READ),
      },
      onRequest: storeOnly,
    },
    async (request) => ({ data: await invitationsOfStore(db, caller(request).id) }),
  );

  app.delete<{ Params: { id: string } }>(
    '/api/customers/:id',
    {
      schema: {
        summary: 'Removes a customer whose debt at the store is zero; the entries stay in both histories',
        tags,
        security: SIGNED_IN,
        params: ID_PARAMS,
        response: replies({ 200: MESSAGE_REPLY }, ...READ, FAILURES.notFound, FAILURES.invalid),
      },
      onRequest: storeOnly,
    },
    async (request) => {
      const store = caller(request);
      // The lookup is made for this store, and finding nobody ends in 404 before any membership is
      // touched.
      const customer = await customerOfStore(db, store, Number(request.params.id));
      if (!customer) throw notFound();
      await endMembershipOf(db, store.id, customer.id, 'user_id');
      return { message: 'Customer removed.' };
    },
  );

  app.get(
    '/api/invitations',
    {
      schema: {
        summary: "The customer's open invitations, one per store",
        tags,
        security: SIGNED_IN,
        response: replies({ 200: exactly({ data: { type: 'array', items: CUSTOMER_INVITATION } }) }, ...READ),
      },
      onRequest: customerOnly,
    },
    async (request) => ({ data: await invitationsOfCustomer(db, caller(request).id) }),
  );

  // Both answers share one handler and differ only in these values: 'accept' makes the path
  // /api/invitations/:id/accept and passes 'accepted' on. `as const` keeps the answers as literal
  // types instead of widening them to string.
  for (const [path, answer, message] of [
    ['accept', 'accepted', 'You joined the store.'],
    ['decline', 'declined', 'Invitation declined.'],
  ] as const) {
    app.post<{ Params: { id: string } }>(
      `/api/invitations/:id/${path}`,
      {
        schema: {
          summary:
            answer === 'accepted'
              ? 'Accepts an invitation: the customer joins the store'
              : 'Declines an invitation',
          tags,
          security: SIGNED_IN,
          params: ID_PARAMS,
          response: replies({ 200: MESSAGE_REPLY }, ...READ, FAILURES.notFound, FAILURES.invalid),
        },
        onRequest: customerOnly,
      },
      async (request) => {
        await answerInvitation(db, caller(request), Number(request.params.id), answer);
        return { message };
      },
    );
  }
}
