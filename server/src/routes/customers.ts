import type { FastifyInstance } from 'fastify';

import { findAccount, recordOf, recordsOf, userSearchText } from '../accounts';
import { caller, signedIn } from '../auth';
import { customerOfStore, customersOf } from '../customers';
import { now } from '../db';
import { forbidden, invalidField } from '../errors';
import { adjustDebt } from '../ledger';
import { parseSignedAmount } from '../money';
import { hasControlCharacters } from '../text';
import { bodySchema, ID_PARAMS, text, type Services } from './context';

const TOP_DEBTORS = 5;

type UpdateBody = { name?: string; user_total_debt?: string };

export function customerRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const storeOnly = signedIn(db, 'store');

  app.get('/api/users', { onRequest: storeOnly }, async (request) => ({
    data: await recordsOf(db, await customersOf(db, caller(request)), services.publicUrl()),
  }));

  app.post<{ Body: { search_key: string } }>(
    '/api/fetchUsersByKey',
    { schema: { body: bodySchema({ search_key: text(200) }) }, onRequest: storeOnly },
    async (request) =>
      recordsOf(
        db,
        await customersOf(db, caller(request), request.body.search_key.trim()),
        services.publicUrl(),
      ),
  );

  app.get('/api/maxDebtUsers', { onRequest: storeOnly }, async (request) => {
    const records = await recordsOf(db, await customersOf(db, caller(request)), services.publicUrl());
    // Highest debt first; equal debts keep the name order of the customer list.
    return records
      .filter((record) => record.user_total_debt > 0)
      .sort((a, b) => b.user_total_debt - a.user_total_debt)
      .slice(0, TOP_DEBTORS);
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
    async (request) => {
      const account = caller(request);
      const id = Number(request.params.id);
      const { name, user_total_debt: debtText } = request.body;

      if (name !== undefined) {
        // Only the account itself renames itself; a store does not rename its customers.
        if (id !== account.id) throw forbidden();
        const trimmed = name.trim();
        if (!trimmed || hasControlCharacters(trimmed))
          throw invalidField('name', 'The name field is required.');
        await db
          .updateTable('users')
          .set({
            name: trimmed,
            search_text: userSearchText({ ...account, name: trimmed }),
            updated_at: now(),
          })
          .where('id', '=', id)
          .execute();
        const renamed = await findAccount(db, id);
        if (!renamed) throw forbidden();
        return { message: 'Profile updated.', user: await recordOf(db, renamed, services.publicUrl()) };
      }

      // A debt changes only by the customer's own store, never by the customer or anyone else.
      const customer = account.role === 'store' ? await customerOfStore(db, account, id) : undefined;
      if (!customer) throw forbidden();
      const amount = parseSignedAmount(debtText ?? '');
      if (amount === null) {
        throw invalidField(
          'user_total_debt',
          'The amount must be a number with at most two decimals, "-" for a decrease.',
        );
      }
      await adjustDebt(db, account, customer, amount);
      return { message: 'Debt updated.', user: await recordOf(db, customer, services.publicUrl()) };
    },
  );
}
