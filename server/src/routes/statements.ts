import { dayIn } from '@credit-book/common';
import type { FastifyInstance } from 'fastify';

import { caller, signedIn } from '../accounts/auth';
import { customerOfStore } from '../accounts/customers';
import { membershipsOf } from '../accounts/memberships';
import { readStoreSettings } from '../accounts/store_settings';
import { invalid, invalidField, notFound } from '../values/errors';
import { minorToNumber } from '../values/money';
import type { Account, UserFields } from '../replies/records';
import { statementCsv } from '../book/statement_csv';
import { StatementPdfPool, type PdfWorkerData } from '../book/statement_pdf_pool';
import { accountLimiter } from '../http/rate_limits';
import { statementLanguage, statementText, type StatementLanguage } from '../book/statement_texts';
import { isRange, readRange, statementOf, type Statement } from '../book/statements';
import { fold } from '../values/text';
import { TAGS } from './openapi';
import type { Services } from './context';
import {
  AMOUNT,
  content,
  DAY,
  documentedHeaders,
  exactly,
  FAILURES,
  FILE_BYTES,
  replies,
  REQUEST_HEADERS,
  SIGNED_IN,
  TEXT,
} from './schemas';

const STATEMENT_REPLY = exactly({
  data: {
    type: 'array',
    items: exactly({
      date: DAY,
      kind: { type: 'string', enum: ['shopping', 'payment', 'increase', 'void'] },
      name: TEXT,
      description: TEXT,
      amount: { ...AMOUNT, description: 'Signed: what the entry added to the debt.' },
      balance: { ...AMOUNT, description: 'The debt after the entry.' },
    }),
  },
  opening_balance: AMOUNT,
  closing_balance: AMOUNT,
  from: DAY,
  to: DAY,
  time_zone: {
    type: 'string',
    description: "IANA name of the store's time zone, whose days these are.",
    examples: ['Europe/Istanbul'],
  },
});

// A day as YYYY-MM-DD: the route reads it itself, so a wrong one is refused in the route's own words.
const DAY_QUERY = { type: 'string', maxLength: 10, description: 'A day, YYYY-MM-DD.' } as const;

/** "12", "12.csv" or "12.pdf": the customer's id and the form of the statement. */
const STATEMENT_FILE = /^([0-9]{1,15})(?:\.(csv|pdf))?$/;

type Query = { from?: string; to?: string; store_id?: string };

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
    time_zone: statement.timeZone,
  };
}

/**
 * Content-Disposition of a statement file named after the customer and the range: a plain ASCII name
 * for every client, and the name as written (UTF-8) for those that read filename*.
 */
export function statementDisposition(
  language: StatementLanguage,
  customerName: string,
  statement: Statement,
  extension: string,
): string {
  const base = statementText(language, 'statementFileName');
  const range = `${statement.from}-${statement.to}`;
  const ascii = fold(customerName)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  const written = customerName
    .replace(/[\p{Cc}\p{Cf}/\\:*?"<>|]/gu, '')
    .trim()
    .replace(/\s+/g, '-');
  const plain = [base, ascii, range].filter(Boolean).join('-');
  const full = [base, written, range].filter(Boolean).join('-');
  return `attachment; filename="${plain}.${extension}"; filename*=UTF-8''${encodeURIComponent(`${full}.${extension}`)}`;
}

export function statementRoutes(
  app: FastifyInstance,
  services: Services,
  pdfWorkerData: PdfWorkerData = {},
): void {
  const { db, settings } = services;
  const pdfs = new StatementPdfPool(settings.statementPdfWorkers, pdfWorkerData);
  app.addHook('onClose', () => pdfs.close());
  const limitFiles = accountLimiter(app, 'statement-file', settings.statementFileLimit);

  type Party = { customer: UserFields; storeId: number; storeName: string };

  /**
   * The customer and store of a statement the caller may read: a store's own member, or the
   * customer's own at one of their stores (named by store_id, needed when they have several).
   */
  const partyFor = async (account: Account, id: number, storeQuery: string | undefined): Promise<Party> => {
    if (account.role === 'store') {
      const customer = await customerOfStore(db, account, id);
      if (!customer) throw notFound();
      return { customer, storeId: account.id, storeName: account.store_name ?? account.name };
    }
    if (account.role !== 'user' || account.id !== id) throw notFound();
    // A store left keeps its statement: the entries stay in the customer's history.
    const stores = await membershipsOf(db, account.id, true);
    if (storeQuery === undefined) {
      const [only, ...others] = stores;
      if (!only || others.length > 0)
        throw invalidField('store_id', 'Choose the store whose statement to show.');
      return { customer: account, storeId: only.storeId, storeName: only.storeName };
    }
    const store = /^[0-9]{1,15}$/.test(storeQuery)
      ? stores.find((m) => m.storeId === Number(storeQuery))
      : undefined;
    if (!store) throw notFound();
    return { customer: account, storeId: store.storeId, storeName: store.storeName };
  };

  app.get<{ Params: { file: string }; Querystring: Query }>(
    '/api/statement/:file',
    {
      schema: {
        summary: "A customer's statement: its entries with the running balance, to its store or the customer",
        description:
          'The customer\'s id, with ".csv" or ".pdf" for the same as a file in the language of Accept-Language. This month by default, at most 366 days; the days, their bounds and the dates in the files are those of the store\'s time zone (its setting), named in the reply.',
        tags: [TAGS.statements],
        security: SIGNED_IN,
        params: {
          type: 'object',
          required: ['file'],
          properties: {
            file: { type: 'string', maxLength: 40, examples: ['12', '12.csv', '12.pdf'] },
          },
        },
        querystring: {
          type: 'object',
          properties: {
            from: DAY_QUERY,
            to: DAY_QUERY,
            store_id: {
              type: 'string',
              maxLength: 15,
              description: "A customer's: the store, needed when they buy at more than one.",
            },
          },
        },
        response: replies(
          {
            200: content('The statement.', {
              'application/json': STATEMENT_REPLY,
              'text/csv': { type: 'string', description: 'UTF-8 with a byte-order mark.' },
              'application/pdf': FILE_BYTES,
            }),
          },
          FAILURES.service,
          FAILURES.signedIn,
          FAILURES.notFound,
          FAILURES.invalid,
          FAILURES.limited,
        ),
      },
      config: documentedHeaders(REQUEST_HEADERS.acceptLanguage),
      onRequest: signedIn(db),
    },
    async (request, reply) => {
      const file = STATEMENT_FILE.exec(request.params.file);
      if (!file) throw notFound();
      const account = caller(request);
      const { customer, storeId, storeName } = await partyFor(
        account,
        Number(file[1]),
        request.query.store_id,
      );
      // The days are the shop's: its zone names today and bounds the range.
      const { timeZone } = await readStoreSettings(db, storeId);
      const today = dayIn(services.now(), timeZone);
      const range = readRange(request.query, today);
      if (!isRange(range)) throw invalid(range);
      const format = file[2];
      if (format !== undefined) await limitFiles(request, reply);
      const statement = await statementOf(db, customer.id, storeId, range, timeZone);
      if (format === undefined) return statementJson(statement);

      const language = statementLanguage(request.headers['accept-language']);
      reply.header('content-disposition', statementDisposition(language, customer.name, statement, format));
      reply.header('content-language', language);
      if (format === 'csv') {
        return reply.type('text/csv; charset=utf-8').send(statementCsv(statement, language));
      }
      if (statement.entries.length > settings.statementMaxEntries) {
        throw invalid({
          to: [
            `A PDF statement holds at most ${settings.statementMaxEntries} entries; choose a shorter range.`,
          ],
        });
      }
      const pdf = await pdfs.make({
        statement,
        parties: {
          storeName,
          customerName: customer.name,
          customerPhone: customer.phone,
          issued: today,
        },
        language,
      });
      return reply.type('application/pdf').send(pdf);
    },
  );
}
