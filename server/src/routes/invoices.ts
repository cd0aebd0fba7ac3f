/*
 * Serves the HTTP routes that book an invoice for a store's customer and read invoices back for
 * the store or the customer. The booking first asks Repeats for an earlier reply to the same
 * request, then checks the fields, then the customer, and only then writes. The three GET reads
 * make a tag before they query and hand the query over as a callback; the two searches by POST
 * query directly. Ids from bodies and query texts pass through readId, where null means a bad id
 * and undefined is kept for "no filter".
 */
import type { FastifyInstance } from 'fastify';

import { caller, signedIn } from '../accounts/auth';
import { customerOfStore, customerOfStoreWithVersion } from '../accounts/customers';
import { forbidden, invalid, notFound, type FieldErrors } from '../values/errors';
import { Repeats, requestKeyOf } from '../replies/idempotency';
import { invoiceFor, invoiceRecordOf, invoiceRecords, invoicesOf, recordInvoice } from '../book/ledger';
import { readAmount } from '../values/money';
import { statementLanguage, statementText } from '../book/statement_texts';
import { hasControlCharacters } from '../values/text';
import { TAGS } from './openapi';
import { bodySchema, ID_PARAMS, text, type Services } from './context';
import {
  described,
  documentedHeaders,
  exactly,
  FAILURES,
  INVOICE_RECORD,
  NOT_MODIFIED,
  repeatable,
  replies,
  REQUEST_HEADERS,
  SIGNED_IN,
  tagged,
  TEXT,
} from './schemas';

const tags = [TAGS.invoices];
const INVOICE_LIST = exactly({ data: { type: 'array', items: INVOICE_RECORD } });
const ONE_INVOICE = exactly({ data: INVOICE_RECORD });
/**
 * Failures documented for routes bound to one role; SEARCH adds the two that come with a request
 * body. The single-invoice route lists its own set, because it has no role to refuse.
 */
const READ = [FAILURES.service, FAILURES.signedIn, FAILURES.role];
const SEARCH = [...READ, FAILURES.body, FAILURES.invalid];
/**
 * Shared by the three GET routes, which are the ones that reply through a tag.
 */
const conditional = documentedHeaders(REQUEST_HEADERS.ifNoneMatch);

/**
 * The price stays a text until readAmount, so that "250,50" and "250.50" both reach it as typed.
 */
type NewInvoiceBody = { name: string; description: string; price: string; user_id: string | number | null };

/** The app sends ids as numbers in some requests and as texts in others. */
const idInput = { type: ['integer', 'string', 'null'], maxLength: 15 } as const;

/** A customer's filter by store: a store id as a query text. */
const STORE_ID_QUERY = {
  type: 'string',
  maxLength: 15,
  description: 'Only the invoices of this store.',
} as const;

/** The store a customer's read keeps to; undefined for every store, 422 for anything but an id. */
function storeFilter(text: string | undefined): number | undefined {
  // Only a missing parameter means every store. An empty text fails the digit pattern in readId
  // and gets the 422, not the unfiltered list.
  if (text === undefined) return undefined;
  const id = readId(text);
  if (id === null) throw invalid({ store_id: ['The store id must be a number.'] });
  return id;
}

/** A positive id from a number or a text of digits; null for anything else. */
function readId(value: string | number | null | undefined): number | null {
  // Zero, negatives, fractions and NaN give null, and so do integers above 2^53 - 1, where
  // neighbouring ids can no longer be told apart.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  // Fifteen digits stay below 2^53, so the conversion is exact. " 007 " gives 7; "0" converts to
  // 0, which the fallback turns into null; "-5" and "1.5" fail the pattern.
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value.trim())) return Number(value.trim()) || null;
  return null;
}

export function invoiceRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  // These run as onRequest hooks, before the body is parsed and validated, so an account of the
  // wrong role is refused for its role and not for its fields.
  const storeOnly = signedIn(db, 'store');
  const customerOnly = signedIn(db, 'user');
  const repeats = new Repeats(db, services.push, services.log);

  app.post<{ Body: NewInvoiceBody }>(
    '/api/invoice',
    {
      schema: {
        body: bodySchema({ name: text(200), description: text(1000), price: text(32), user_id: idInput }),
        summary:
          "Records a shopping for one of the store's customers; the customer's devices get a push message",
        description: 'The price is a positive amount with at most two decimals, "." or "," as separator.',
        tags,
        security: SIGNED_IN,
        response: replies(
          {
            201: repeatable(exactly({ message: TEXT, data: INVOICE_RECORD }), 'The invoice is recorded.'),
          },
          ...SEARCH,
        ),
      },
      config: documentedHeaders(REQUEST_HEADERS.idempotencyKey),
      onRequest: storeOnly,
    },
    async (request, reply) => {
      const store = caller(request);
      const requestKey = requestKeyOf(request, store);
      // Looked up before any check: a retry must get its first reply even if the customer has left
      // the store since, which would otherwise turn it into a 403.
      const earlier = await repeats.earlier(requestKey);
      if (earlier) return repeats.replay(reply, earlier);
      const body = request.body;
      // Faults are collected per field and thrown together, so one reply names every field to
      // correct.
      const errors: FieldErrors = {};
      const name = body.name.trim();
      const description = body.description.trim();
      const reading = readAmount(body.price);
      const amount = reading.kind === 'amount' ? reading.minor : null;
      const customerId = readId(body.user_id);
      // A name of blanks passes the schema and becomes empty only after the trim, so it is caught
      // here.
      if (!name || hasControlCharacters(name)) errors.name = ['The name field is required.'];
      if (hasControlCharacters(description))
        errors.description = ['The description has characters that are not allowed.'];
      // A grouped reading also leaves the amount null, so it must be tested first or it would get
      // the general message below. Its text follows the Accept-Language header; the other messages
      // are fixed.
      if (reading.kind === 'grouped') {
        const language = statementLanguage(request.headers['accept-language']);
        errors.price = [statementText(language, 'amountWithoutGrouping')];
      } else if (amount === null) {
        errors.price = ['The price must be a positive amount with at most two decimals.'];
      }
      if (customerId === null) errors.user_id = ['Choose one of your customers.'];
      if (Object.keys(errors).length > 0) throw invalid(errors);

      // A null id has already thrown above, so the fallback to 0 only satisfies the type; the same
      // holds for the amount below.
      const customer = await customerOfStore(db, store, customerId ?? 0);
      // The booking answers 403 for someone who is not the store's customer, where the store's two
      // reads answer 404.
      if (!customer) throw forbidden();
      return repeats.run(requestKey, reply, async (trx, push) => {
        // Book through the trx and push handed in by run, not through db: a write through db would
        // stand outside that transaction.
        const invoice = await recordInvoice(trx, push, store, customer, {
          name,
          description,
          priceText: body.price.trim(),
          amountMinor: amount ?? 0,
        });
        return { status: 201, body: { message: 'Invoice created.', data: invoiceRecordOf(store, invoice) } };
      });
    },
  );

  app.get<{ Querystring: { store_id?: string } }>(
    '/api/invoice',
    {
      schema: {
        summary: "The customer's invoices, newest first; with store_id, those of that store",
        tags,
        security: SIGNED_IN,
        querystring: { type: 'object', properties: { store_id: STORE_ID_QUERY } },
        response: replies(
          { 200: tagged(INVOICE_LIST, "The caller's invoices."), 304: NOT_MODIFIED },
          ...READ,
          FAILURES.invalid,
        ),
      },
      config: conditional,
      onRequest: customerOnly,
    },
    (request, reply) => {
      const customer = caller(request);
      // Read before the tag is made, so a bad store id is refused even when the client sends a
      // tag.
      const storeId = storeFilter(request.query.store_id);
      // The store id is part of the tag, since the filtered and unfiltered lists of one account
      // share a version. The route letter keeps the tags of the three GET routes apart in the same
      // way.
      const tag = services.tags.tag(customer.id, request.replyVersion, { route: 'i', detail: storeId });
      return services.tagged(request, reply, tag, async () => ({
        data: await invoiceRecords(db, await invoicesOf(db, { customerId: customer.id, storeId })),
      }));
    },
  );

  app.post<{ Body: { searchKey: string; store_id?: string | number | null } }>(
    '/api/fetchInvoicesByOptions',
    {
      schema: {
        summary: "The customer's invoices whose name or description holds the key, newest first",
        description: 'With "store_id", only those of that store.',
        tags,
        security: SIGNED_IN,
        body: bodySchema({ searchKey: text(200), store_id: idInput }, ['searchKey']),
        response: replies({ 200: described(INVOICE_LIST, 'The invoices found.') }, ...SEARCH),
      },
      onRequest: customerOnly,
    },
    async (request) => {
      const given = request.body.store_id;
      // Absent and null both mean every store and become undefined; a null after this line can
      // only come from readId, so it marks a bad id.
      const storeId = given === undefined || given === null ? undefined : readId(given);
      if (storeId === null) throw invalid({ store_id: ['The store id must be a number.'] });
      const key = request.body.searchKey.trim();
      return {
        data: await invoiceRecords(
          db,
          await invoicesOf(db, { customerId: caller(request).id, storeId, key }),
        ),
      };
    },
  );

  // Open to both roles: signedIn gets no role here, and invoiceFor decides by the account. An
  // invoice that is not the caller's is answered like one that does not exist.
  app.get<{ Params: { id: string } }>(
    '/api/invoice/:id',
    {
      schema: {
        summary: 'One invoice, to its customer or its store',
        tags,
        security: SIGNED_IN,
        params: ID_PARAMS,
        response: replies(
          { 200: tagged(ONE_INVOICE, 'The invoice.'), 304: NOT_MODIFIED },
          FAILURES.service,
          FAILURES.signedIn,
          FAILURES.notFound,
          FAILURES.invalid,
        ),
      },
      config: conditional,
      onRequest: signedIn(db),
    },
    (request, reply) => {
      const account = caller(request);
      const id = Number(request.params.id);
      // An invoice changes only with its account's replies, and never changes hands.
      const tag = services.tags.tag(account.id, request.replyVersion, { route: 'n', detail: id });
      return services.tagged(request, reply, tag, async () => {
        const invoice = await invoiceFor(db, account, id);
        if (!invoice) throw notFound();
        // Goes through the list function with a single element, so the record has the same shape
        // as in the customer's list.
        return { data: (await invoiceRecords(db, [invoice]))[0] };
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/fetchInvoicesById/:id',
    {
      schema: {
        summary: "The invoices of one of the store's customers, newest first",
        tags,
        security: SIGNED_IN,
        params: ID_PARAMS,
        response: replies(
          { 200: tagged(INVOICE_LIST, "The customer's invoices at this store."), 304: NOT_MODIFIED },
          ...READ,
          FAILURES.notFound,
          FAILURES.invalid,
        ),
      },
      config: conditional,
      onRequest: storeOnly,
    },
    async (request, reply) => {
      const store = caller(request);
      // The version is read before the invoices. If a booking lands in between, the body is newer
      // than its tag and the next request merely fetches again; the other order could pin a new
      // tag to an old list.
      const found = await customerOfStoreWithVersion(db, store, Number(request.params.id));
      if (!found) throw notFound();
      const { customer, version } = found;
      // The customer's own version: it moves with every invoice of theirs, not with the store's others.
      const tag = services.tags.tag(store.id, version, { route: 's', detail: customer.id });
      // Every row is filtered to the calling store, so its own account serves for each record. The
      // customer's reads use invoiceRecords instead, as their invoices may come from several
      // stores.
      return services.tagged(request, reply, tag, async () => ({
        data: (await invoicesOf(db, { customerId: customer.id, storeId: store.id })).map((invoice) =>
          invoiceRecordOf(store, invoice),
        ),
      }));
    },
  );

  app.post<{ Body: { user_id: string | number | null; search_key: string } }>(
    '/api/storeInvoiceFetchById',
    {
      schema: {
        summary: "A customer's invoices whose name or description holds the key, newest first",
        tags,
        security: SIGNED_IN,
        body: bodySchema({ user_id: idInput, search_key: text(200) }),
        response: replies(
          { 200: described(INVOICE_LIST, 'The invoices found.') },
          ...SEARCH,
          FAILURES.notFound,
        ),
      },
      onRequest: storeOnly,
    },
    async (request) => {
      const store = caller(request);
      const customerId = readId(request.body.user_id);
      // The schema admits null and any short text, so the id is settled here before the lookup.
      if (customerId === null) throw invalid({ user_id: ['The user id must be a number.'] });
      // Membership is checked before the search, so a store cannot search the invoices of someone
      // who is not its customer.
      const customer = await customerOfStore(db, store, customerId);
      if (!customer) throw notFound();
      const key = request.body.search_key.trim();
      return {
        data: (await invoicesOf(db, { customerId: customer.id, storeId: store.id, key })).map((invoice) =>
          invoiceRecordOf(store, invoice),
        ),
      };
    },
  );
}
