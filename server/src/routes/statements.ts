import type { FastifyInstance } from 'fastify';

import { storeNameOfRef } from '../accounts/accounts';
import { caller, signedIn } from '../accounts/auth';
import { customerOfStore } from '../accounts/customers';
import { invalid, notFound } from '../values/errors';
import { minorToNumber } from '../values/money';
import type { Account, UserFields } from '../replies/records';
import { statementCsv } from '../book/statement_csv';
import { StatementPdfPool, type PdfWorkerData } from '../book/statement_pdf_pool';
import { accountLimiter } from '../http/rate_limits';
import { statementLanguage, statementText, type StatementLanguage } from '../book/statement_texts';
import { isRange, readRange, statementOf, type Statement } from '../book/statements';
import { fold } from '../values/text';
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

/** "12", "12.csv" or "12.pdf": the customer's id and the form of the statement. */
const STATEMENT_FILE = /^([0-9]{1,15})(?:\.(csv|pdf))?$/;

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

  /** The customer whose statement the caller may read: its store's, or the customer's own. */
  const customerFor = async (account: Account, id: number): Promise<UserFields | undefined> => {
    if (account.role === 'store') return customerOfStore(db, account, id);
    if (account.role === 'user' && account.id === id) return account;
    return undefined;
  };

  const storeNameOf = async (account: Account, customer: UserFields): Promise<string> => {
    if (account.role === 'store') return account.store_name ?? account.name;
    return storeNameOfRef(db, customer.user_ref_number);
  };

  app.get<{ Params: { file: string }; Querystring: Query }>(
    '/api/statement/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', maxLength: 40 } },
        },
        querystring: { type: 'object', properties: { from: DAY, to: DAY } },
        response: { 200: STATEMENT_REPLY },
      },
      onRequest: signedIn(db),
    },
    async (request, reply) => {
      const file = STATEMENT_FILE.exec(request.params.file);
      if (!file) throw notFound();
      const account = caller(request);
      const customer = await customerFor(account, Number(file[1]));
      if (!customer) throw notFound();
      const today = new Date().toISOString().slice(0, 10);
      const range = readRange(request.query, today);
      if (!isRange(range)) throw invalid(range);
      const format = file[2];
      if (format !== undefined) await limitFiles(request, reply);
      const statement = await statementOf(db, customer.id, range);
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
          storeName: await storeNameOf(account, customer),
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
