import type { FastifyInstance } from 'fastify';

import { findAccount, recordOf, renameAccount } from '../accounts/accounts';
import { caller, signedIn } from '../accounts/auth';
import {
  asCustomerOf,
  customerOfStore,
  customersOf,
  topDebtorsOf,
  type Customer,
} from '../accounts/customers';
import { forbidden, invalidField } from '../values/errors';
import { Repeats, requestKeyOf } from '../replies/idempotency';
import { adjustDebt } from '../book/ledger';
import { readSignedAmount } from '../values/money';
import { statementLanguage, statementText } from '../book/statement_texts';
import { userRecord } from '../replies/records';
import { hasControlCharacters } from '../values/text';
import { TAGS } from './openapi';
import { bodySchema, ID_PARAMS, text, type Services } from './context';
import {
  documentedHeaders,
  exactly,
  FAILURES,
  NOT_MODIFIED,
  repeatable,
  replies,
  REQUEST_HEADERS,
  SIGNED_IN,
  tagged,
  TEXT,
  USER,
} from './schemas';

const tags = [TAGS.customers];
const STORE_READ = [FAILURES.service, FAILURES.signedIn, FAILURES.role];
const CUSTOMERS = { type: 'array', items: USER };
const conditional = documentedHeaders(REQUEST_HEADERS.ifNoneMatch);

type UpdateBody = { name?: string; user_total_debt?: string };

export function customerRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const storeOnly = signedIn(db, 'store');
  const repeats = new Repeats(db, services.push, services.log);
  const records = (customers: Customer[]) => {
    const publicUrl = services.publicUrl();
    return customers.map((customer) => userRecord(customer, customer.figures, publicUrl));
  };

  app.get(
    '/api/users',
    {
      schema: {
        summary: "The store's customers, by name",
        tags,
        security: SIGNED_IN,
        response: replies(
          {
            200: tagged(exactly({ data: CUSTOMERS }), 'Every customer entry of the store.'),
            304: NOT_MODIFIED,
          },
          ...STORE_READ,
        ),
      },
      config: conditional,
      onRequest: storeOnly,
    },
    (request, reply) => {
      const store = caller(request);
      const tag = services.tags.tag(store.id, request.replyVersion, { route: 'l' });
      return services.tagged(request, reply, tag, async () => ({
        data: records(await customersOf(db, store)),
      }));
    },
  );

  app.post<{ Body: { search_key: string } }>(
    '/api/fetchUsersByKey',
    {
      schema: {
        summary: "The store's customers whose name, e-mail, phone or reference number holds the key",
        description:
          'No case; an empty key gives every customer. A search changes nothing, so it is tagged like a read.',
        tags,
        security: SIGNED_IN,
        body: bodySchema({ search_key: text(200) }),
        response: replies(
          { 200: tagged(CUSTOMERS, 'The customer entries found.'), 304: NOT_MODIFIED },
          ...STORE_READ,
          FAILURES.body,
          FAILURES.invalid,
        ),
      },
      config: conditional,
      onRequest: storeOnly,
    },
    (request, reply) => {
      const store = caller(request);
      const key = request.body.search_key.trim();
      // A search changes nothing, so a client holding its reply gets a 304 like a GET would.
      const tag = services.tags.tag(store.id, request.replyVersion, { route: 'k', detail: key });
      return services.tagged(request, reply, tag, async () => records(await customersOf(db, store, key)));
    },
  );

  app.get(
    '/api/maxDebtUsers',
    {
      schema: {
        summary: "The store's five customers with the highest debt above 0, highest first",
        tags,
        security: SIGNED_IN,
        response: replies(
          { 200: tagged(CUSTOMERS, 'At most five customer entries.'), 304: NOT_MODIFIED },
          ...STORE_READ,
        ),
      },
      config: conditional,
      onRequest: storeOnly,
    },
    (request, reply) => {
      const store = caller(request);
      const tag = services.tags.tag(store.id, request.replyVersion, { route: 'm' });
      return services.tagged(request, reply, tag, async () => records(await topDebtorsOf(db, store)));
    },
  );

  app.put<{ Params: { id: string }; Body: UpdateBody }>(
    '/api/users/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: {
          ...bodySchema({ name: text(100), user_total_debt: text(20) }, []),
          minProperties: 1,
          maxProperties: 1,
        },
        summary:
          'Renames the own account ("name"), or changes a customer\'s debt by a signed amount ("user_total_debt", its store only)',
        tags,
        security: SIGNED_IN,
        response: replies(
          {
            200: repeatable(exactly({ message: TEXT, user: USER }), 'The account as the change left it.'),
          },
          ...STORE_READ,
          FAILURES.body,
          FAILURES.invalid,
        ),
      },
      config: documentedHeaders(REQUEST_HEADERS.idempotencyKey),
      onRequest: signedIn(db),
    },
    async (request, reply) => {
      const account = caller(request);
      const id = Number(request.params.id);
      const { name, user_total_debt: debtText } = request.body;

      if (name !== undefined) {
        // Only the account itself renames itself; a store does not rename its customers.
        if (id !== account.id) throw forbidden();
        const trimmed = name.trim();
        if (!trimmed || hasControlCharacters(trimmed))
          throw invalidField('name', 'The name field is required.');
        await renameAccount(db, account, trimmed);
        const renamed = await findAccount(db, id);
        if (!renamed) throw forbidden();
        return { message: 'Profile updated.', user: await recordOf(db, renamed, services.publicUrl()) };
      }

      const requestKey = requestKeyOf(request, account);
      const earlier = await repeats.earlier(requestKey);
      if (earlier) return repeats.replay(reply, earlier);
      // A debt changes only by the customer's own store, never by the customer or anyone else.
      const customer = account.role === 'store' ? await customerOfStore(db, account, id) : undefined;
      if (!customer) throw forbidden();
      const language = statementLanguage(request.headers['accept-language']);
      const reading = readSignedAmount(debtText ?? '');
      if (reading.kind === 'grouped')
        throw invalidField('user_total_debt', statementText(language, 'amountWithoutGrouping'));
      if (reading.kind !== 'amount') {
        throw invalidField(
          'user_total_debt',
          'The amount must be a number with at most two decimals, "-" for a decrease.',
        );
      }
      return repeats.run(requestKey, reply, async (trx) => {
        await adjustDebt(trx, account, customer, reading.minor, language);
        // The store sees the customer's figures at itself, never their sums over other stores.
        const member = await asCustomerOf(trx, account.id, customer);
        const user = userRecord(member, member.figures, services.publicUrl());
        return { status: 200, body: { message: 'Debt updated.', user } };
      });
    },
  );
}
