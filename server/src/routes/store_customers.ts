import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';

import { caller, signedIn } from '../accounts/auth';
import { issueClaimCode } from '../accounts/claim_codes';
import { asCustomerOf, customerOfStore } from '../accounts/customers';
import { invalid, invalidField, notFound, type FieldErrors } from '../values/errors';
import { PHONE_REFUSAL, readPhone } from '../values/phones';
import { readStoreSettings } from '../accounts/store_settings';
import { addStoreCustomer } from '../accounts/shop_added_customers';
import { statementLanguage } from '../book/statement_texts';
import { userRecord } from '../replies/records';
import { hasControlCharacters } from '../values/text';
import { TAGS } from './openapi';
import { bodySchema, ID_PARAMS, text, type Services } from './context';
import { DATE_TIME, exactly, FAILURES, replies, SIGNED_IN, TEXT, USER } from './schemas';

const CLAIM_CODE_REPLY = exactly(
  {
    claim_code: {
      type: 'string',
      description: 'Ten letters and digits; case, blanks and dashes do not count.',
    },
    expires_at: DATE_TIME,
  },
  'A new code, which voids the earlier ones; it works once, for seven days.',
);

const tags = [TAGS.customers];
const STORE_WRITE = [FAILURES.service, FAILURES.body, FAILURES.signedIn, FAILURES.role, FAILURES.invalid];

type ClaimFields = { claim_code?: unknown; user_ref_number?: unknown } | undefined;

/**
 * Sign-ups that carry a claim code are limited the way sign-ins are, apart from other sign-ups. The
 * e-mail of a claim is the claimer's to choose, so the store whose records are aimed at stands in for
 * it: guesses at one store's codes from everywhere slow down, and one address is refused past the limit.
 */
export function claimAttemptLimit(services: Services): preHandlerAsyncHookHandler {
  const limit = services.limit('claim', {
    slowEmailEverywhere: true,
    subjectOf: (request) => {
      const ref = (request.body as ClaimFields)?.user_ref_number;
      return `store ${typeof ref === 'string' ? ref.trim() : ''}`;
    },
  });
  return async function (request, reply) {
    const code = (request.body as ClaimFields)?.claim_code;
    if (typeof code === 'string' && code.trim() !== '') await limit.call(this, request, reply);
  };
}

export function storeCustomerRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const storeOnly = signedIn(db, 'store');

  app.post<{ Body: { name: string; phone: string } }>(
    '/api/customers',
    {
      schema: {
        summary: 'Adds a customer who has not signed up: no e-mail, no password, until the person claims it',
        tags,
        security: SIGNED_IN,
        body: bodySchema({ name: text(100), phone: text(32) }),
        response: replies(
          { 201: exactly({ message: TEXT, user: USER }, 'The new, unclaimed customer.') },
          ...STORE_WRITE,
        ),
      },
      onRequest: storeOnly,
    },
    async (request, reply) => {
      const store = caller(request);
      const errors: FieldErrors = {};
      const name = request.body.name.trim();
      // A national number is read in the store's country; the number is kept in E.164.
      const { country } = await readStoreSettings(db, store.id);
      const phone = readPhone(request.body.phone, country);
      if (!name || hasControlCharacters(name)) errors.name = ['The name field is required.'];
      if (phone === null) errors.phone = [PHONE_REFUSAL];
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const language = statementLanguage(request.headers['accept-language']);
      const customer = await addStoreCustomer(db, store, { name, phone: phone ?? '', country }, language);
      reply.code(201);
      const member = await asCustomerOf(db, store.id, customer);
      return { message: 'Customer added.', user: userRecord(member, member.figures, services.publicUrl()) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/customers/:id/claimCode',
    {
      schema: {
        summary: 'A claim code by which the person takes over a record the store added',
        tags,
        security: SIGNED_IN,
        params: ID_PARAMS,
        response: replies({ 200: CLAIM_CODE_REPLY }, ...STORE_WRITE, FAILURES.notFound),
      },
      onRequest: storeOnly,
    },
    async (request) => {
      const customer = await customerOfStore(db, caller(request), Number(request.params.id));
      if (!customer) throw notFound();
      if (customer.claimed) throw invalidField('customer', 'This customer has signed up already.');
      const { code, expiresAt } = await issueClaimCode(db, customer.id);
      return { claim_code: code, expires_at: expiresAt };
    },
  );
}
