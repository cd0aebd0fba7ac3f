import type { FastifyInstance } from 'fastify';

import { findAccount, recordOf, renameAccount } from '../accounts/accounts';
import { caller, signedIn } from '../accounts/auth';
import { customerOfStore, customersOf, topDebtorsOf, type Customer } from '../accounts/customers';
import { forbidden, invalidField } from '../values/errors';
import { Repeats, requestKeyOf } from '../replies/idempotency';
import { adjustDebt } from '../book/ledger';
import { readSignedAmount } from '../values/money';
import { statementLanguage, statementText } from '../book/statement_texts';
import { userRecord } from '../replies/records';
import { hasControlCharacters } from '../values/text';
import { bodySchema, ID_PARAMS, text, type Services } from './context';

type UpdateBody = { name?: string; user_total_debt?: string };

export function customerRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const storeOnly = signedIn(db, 'store');
  const repeats = new Repeats(db, services.push, services.log);
  const records = (customers: Customer[]) => {
    const publicUrl = services.publicUrl();
    return customers.map((customer) => userRecord(customer, customer.figures, publicUrl));
  };

  app.get('/api/users', { onRequest: storeOnly }, (request, reply) => {
    const store = caller(request);
    const tag = services.tags.tag(store.id, request.replyVersion, { route: 'l' });
    return services.tagged(request, reply, tag, async () => ({
      data: records(await customersOf(db, store)),
    }));
  });

  app.post<{ Body: { search_key: string } }>(
    '/api/fetchUsersByKey',
    { schema: { body: bodySchema({ search_key: text(200) }) }, onRequest: storeOnly },
    (request, reply) => {
      const store = caller(request);
      const key = request.body.search_key.trim();
      // A search changes nothing, so a client holding its reply gets a 304 like a GET would.
      const tag = services.tags.tag(store.id, request.replyVersion, { route: 'k', detail: key });
      return services.tagged(request, reply, tag, async () => records(await customersOf(db, store, key)));
    },
  );

  app.get('/api/maxDebtUsers', { onRequest: storeOnly }, (request, reply) => {
    const store = caller(request);
    const tag = services.tags.tag(store.id, request.replyVersion, { route: 'm' });
    return services.tagged(request, reply, tag, async () => records(await topDebtorsOf(db, store)));
  });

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
      },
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
        const user = await recordOf(trx, customer, services.publicUrl());
        return { status: 200, body: { message: 'Debt updated.', user } };
      });
    },
  );
}
