import type { FastifyInstance } from 'fastify';

import type { Account } from '../auth';
import { caller, signedIn } from '../auth';
import { customerOfStore } from '../customers';
import { invalid, notFound } from '../errors';
import { minorToNumber } from '../money';
import type { UserFields } from '../records';
import { isRange, readRange, statementOf, type Statement } from '../statements';
import type { Services } from './context';

const number = { type: 'number' } as const;
const text = { type: 'string' } as const;

const STATEMENT_REPLY = {
  type: 'object',
  required: ['data', 'opening_balance', 'closing_balance', 'from', 'to'],
  properties: {
    data: {
      type: 'array',
      items: {
        type: 'object',
        required: ['date', 'kind', 'name', 'description', 'amount', 'balance'],
        properties: {
          date: text,
          kind: text,
          name: text,
          description: text,
          amount: number,
          balance: number,
        },
      },
    },
    opening_balance: number,
    closing_balance: number,
    from: text,
    to: text,
  },
} as const;

const DAY = { type: 'string', maxLength: 10 } as const;

type Query = { from?: string; to?: string };

/** The statement's JSON: figures as numbers like every other amount of the service. */
export function statementJson(statement: Statement) {
  return {
    data: statement.entries.map((entry) => ({
      date: entry.date,
      kind: entry.kind,
      name: entry.name,
      description: entry.description,
      amount: minorToNumber(entry.amount),
      balance: minorToNumber(entry.balance),
    })),
    opening_balance: minorToNumber(statement.opening),
    closing_balance: minorToNumber(statement.closing),
    from: statement.from,
    to: statement.to,
  };
}

export function statementRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  /** The customer whose statement the caller may read: its store's, or the customer's own. */
  const customerFor = async (account: Account, id: number): Promise<UserFields | undefined> => {
    if (account.role === 'store') return customerOfStore(db, account, id);
    if (account.role === 'user' && account.id === id) return account;
    return undefined;
  };

  app.get<{ Params: { userId: string }; Querystring: Query }>(
    '/api/statement/:userId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['userId'],
          properties: { userId: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
        querystring: { type: 'object', properties: { from: DAY, to: DAY } },
        response: { 200: STATEMENT_REPLY },
      },
      onRequest: signedIn(db),
    },
    async (request) => {
      const customer = await customerFor(caller(request), Number(request.params.userId));
      if (!customer) throw notFound();
      const range = readRange(request.query, new Date().toISOString().slice(0, 10));
      if (!isRange(range)) throw invalid(range);
      return statementJson(await statementOf(db, customer.id, range));
    },
  );
}
