/*
 * Writes invoices and debt adjustments to the ledger and reads invoices back. Each write runs in
 * one ledgerWrite transaction that changes the running balances, stores the ledger row and marks
 * the affected replies as changed, so an error thrown inside undoes the whole of it. Push delivery
 * is queued within that transaction but started only after it. The reads return invoices by
 * customer, by store or by search key, or a single one that belongs to the asking account.
 */
import { sql } from 'kysely';

import type { Db } from '../db/db';
import { addAdjustment, insertInvoice, balancesOf } from './balances';
import { liraText, statementText, type StatementLanguage } from './statement_texts';
import { now } from '../db/db';
import { preparedQuery } from '../db/prepared';
import { invalidField } from '../values/errors';
import { formatMinor } from '../values/money';
import type { PushHub } from '../push/push_hub';
import { queueForAccount } from '../push/push_hub';
import { INVOICE_COLUMNS, type Account, type InvoiceFields, type UserFields } from '../replies/records';
import { repliesChanged } from '../replies/reply_versions';
import { containsPattern, fold } from '../values/text';
import { ledgerWrite } from '../db/write_batches';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Days from the invoice date to last_date_of_invoice.
 */
const PAYMENT_DAYS = 30;

/**
 * The price is carried twice: priceText is stored as text beside the amount, while amountMinor is
 * the number the balances are calculated with.
 */
export type NewInvoice = { name: string; description: string; priceText: string; amountMinor: number };

/** Records a shopping and, unless push is null (demo data), queues the customer's message in the same transaction. */
export async function recordInvoice(
  db: Db,
  push: Pick<PushHub, 'kick'> | null,
  store: Account,
  customer: UserFields,
  input: NewInvoice,
): Promise<InvoiceFields> {
  // One instant is taken for the whole row, so its dates and timestamps cannot disagree. Both
  // dates are cut from UTC time: an invoice stamped on 1 March gets 31 March as its last date, and
  // one made shortly after local midnight can carry the previous day.
  const created = new Date();
  const stamp = created.toISOString();
  const invoice = await ledgerWrite(db, async (trx) => {
    // Only built here, not executed: the query is handed to insertInvoice together with the ids
    // and the amount. The search text is folded when written, with a line break between name and
    // description.
    const insert = trx
      .insertInto('invoices')
      .values({
        store_id: store.id,
        customer_id: customer.id,
        name: input.name,
        description: input.description,
        price_text: input.priceText,
        amount_minor: input.amountMinor,
        user_ref_number: customer.user_ref_number,
        user_name: customer.name,
        date_of_invoice: stamp.slice(0, 10),
        last_date_of_invoice: new Date(created.getTime() + PAYMENT_DAYS * DAY_MS).toISOString().slice(0, 10),
        status: 'open',
        search_text: `${fold(input.name)}\n${fold(input.description)}`,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning(INVOICE_COLUMNS);
    const row = await insertInvoice(trx, insert, {
      storeId: store.id,
      customer,
      amountMinor: input.amountMinor,
    });
    await repliesChanged(trx, customer.id);
    // Demo data stops here: the invoice and balances are written as usual, but no message is
    // queued.
    if (!push) return row;
    // Queued last, because queueing holds the push order lock until the commit and earlier work
    // would keep other writers waiting longer.
    await queueForAccount(trx, customer.id, {
      notification: {
        title: 'New invoice',
        body: `${store.store_name ?? store.name}: ${input.name}, ${formatMinor(input.amountMinor)}₺`,
      },
      data: { id: String(row.id) },
    });
    return row;
  });
  // Kicked after the transaction has finished, so that the queued message is already committed
  // when delivery looks for it. If the write throws, this line is not reached.
  push?.kick();
  return invoice;
}

/**
 * Adds a signed adjustment to a customer's debt; a debt never goes below zero, and the refusal says
 * in `language` what the debt is.
 */
export async function adjustDebt(
  db: Db,
  store: Account,
  customer: UserFields,
  amountMinor: number,
  language: StatementLanguage = 'en-US',
): Promise<void> {
  await ledgerWrite(db, async (trx) => {
    // The balance is changed first, and a falsy result means that the change would take the debt
    // below zero. The throw then leaves the transaction before an adjustment row is written.
    if (!(await addAdjustment(trx, { storeId: store.id, customer, amountMinor }))) {
      // Read in the same transaction as the refused change, so it is the debt the change met.
      const debt = (await balancesOf(trx, [customer.id])).get(customer.id)?.debt ?? 0;
      throw invalidField(
        'user_total_debt',
        statementText(language, 'debtBelowZeroNow', { debt: liraText(language, debt) }),
      );
    }
    // Keeps the signed amount, negative for a payment, so the ledger can account for the balance
    // change made above.
    await trx
      .insertInto('debt_adjustments')
      .values({ store_id: store.id, customer_id: customer.id, amount_minor: amountMinor, created_at: now() })
      .execute();
    await repliesChanged(trx, customer.id);
  });
}

/**
 * Without storeId the invoices of all the customer's stores are included.
 */
type InvoiceFilter = { customerId: number; storeId?: number; key?: string };

/**
 * The two common listings without a search key are prepared queries. The descending id puts the
 * newest first, since later invoices get higher ids.
 */
const invoicesOfCustomer = preparedQuery((db, customerId: number) =>
  db
    .selectFrom('invoices')
    .select(INVOICE_COLUMNS)
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc'),
);

const invoicesOfCustomerOfStore = preparedQuery((db, customerId: number, storeId: number) =>
  db
    .selectFrom('invoices')
    .select(INVOICE_COLUMNS)
    .where('customer_id', '=', customerId)
    .where('store_id', '=', storeId)
    .orderBy('id', 'desc'),
);

/** Invoices of one customer (of one store, when named), newest first, optionally matching a key. */
export async function invoicesOf(db: Db, filter: InvoiceFilter): Promise<InvoiceFields[]> {
  // An empty key counts as no key, so a blank search returns the full list.
  if (!filter.key) {
    return filter.storeId === undefined
      ? invoicesOfCustomer(db, filter.customerId)
      : invoicesOfCustomerOfStore(db, filter.customerId, filter.storeId);
  }
  // The search form is assembled for each call because the store condition is optional.
  let query = db.selectFrom('invoices').select(INVOICE_COLUMNS).where('customer_id', '=', filter.customerId);
  if (filter.storeId !== undefined) query = query.where('store_id', '=', filter.storeId);
  // The pattern is passed as a bound parameter. The doubled backslash reaches SQL as a single one,
  // which makes it the escape character for wildcards in the pattern.
  query = query.where(sql<boolean>`search_text like ${containsPattern(filter.key)} escape '\\'`);
  return query.orderBy('id', 'desc').execute();
}

/**
 * The owner column is chosen from two fixed names when the query is made, while the ids come in
 * with each call. Matching id and owner together means that another account's invoice looks the
 * same as one that does not exist.
 */
const invoiceOfOwner = (owner: 'store_id' | 'customer_id') =>
  preparedQuery((db, id: number, accountId: number) =>
    db.selectFrom('invoices').select(INVOICE_COLUMNS).where('id', '=', id).where(owner, '=', accountId),
  );
const invoiceOfStore = invoiceOfOwner('store_id');
const invoiceOfCustomer = invoiceOfOwner('customer_id');

/** One invoice, when the account is its customer or its store. */
export async function invoiceFor(db: Db, account: Account, id: number): Promise<InvoiceFields | undefined> {
  // The prepared query returns an array, so the first element is undefined when nothing matched.
  if (account.role === 'store') return (await invoiceOfStore(db, id, account.id))[0];
  if (account.role === 'user') return (await invoiceOfCustomer(db, id, account.id))[0];
  // Other roles, such as admin, own no invoices and get the same answer as for an unknown id.
  return undefined;
}
