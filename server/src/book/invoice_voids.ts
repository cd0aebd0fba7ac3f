import { toInteger, type Db } from '../db/db';
import { removeInvoice } from './balances';
import { invalidField, notFound } from '../values/errors';
import { formatMinor } from '../values/money';
import { queueForAccount, type PushHub } from '../push/push_hub';
import { INVOICE_COLUMNS, type Account, type InvoiceFields } from '../replies/records';
import { ledgerChanged } from '../replies/reply_versions';
import { ledgerWrite } from '../db/write_batches';

const DAY_MS = 24 * 60 * 60 * 1000;

const refused = (message: string) => invalidField('invoice', message);

/**
 * Voids one of the store's invoices: the invoice stays, marked void with the reason, and a reversal
 * row takes its amount off the customer's and the store's balances in the same transaction; the
 * customer is told. Refused for an invoice void already, older than maxAgeDays, or whose reversal
 * would take the customer's debt below zero (a payment already covered it).
 */
export async function voidInvoice(
  db: Db,
  push: Pick<PushHub, 'kick'>,
  store: Account,
  invoiceId: number,
  reason: string,
  maxAgeDays: number,
): Promise<InvoiceFields> {
  const invoice = await ledgerWrite(db, async (trx) => {
    const found = await trx
      .selectFrom('invoices')
      .select([...INVOICE_COLUMNS, 'amount_minor'])
      .where('id', '=', invoiceId)
      .where('store_id', '=', store.id)
      .executeTakeFirst();
    if (!found) throw notFound();
    if (found.status === 'void') throw refused('This invoice is void already.');
    if (Date.now() - Date.parse(found.created_at) > maxAgeDays * DAY_MS)
      throw refused(`An invoice older than ${maxAgeDays} days cannot be voided.`);
    const amount = toInteger(found.amount_minor);
    const stamp = new Date().toISOString();

    // The guard on status makes two voids of one invoice count once.
    const voided = await trx
      .updateTable('invoices')
      .set({ status: 'void', voided_at: stamp, void_reason: reason, updated_at: stamp })
      .where('id', '=', invoiceId)
      .where('status', '!=', 'void')
      .returning(INVOICE_COLUMNS)
      .executeTakeFirst();
    if (!voided) throw refused('This invoice is void already.');
    const isRemoved = await removeInvoice(trx, {
      id: invoiceId,
      storeId: store.id,
      customerId: found.customer_id,
      amountMinor: amount,
    });
    if (!isRemoved) {
      throw refused(
        'Voiding this invoice would take the debt below zero: it was paid already. Record the money given back as a debt increase first.',
      );
    }
    await ledgerChanged(trx, found.customer_id, store.id);
    await trx
      .insertInto('invoice_voids')
      .values({
        invoice_id: invoiceId,
        store_id: store.id,
        customer_id: found.customer_id,
        amount_minor: -amount,
        created_at: stamp,
      })
      .execute();
    // Last: queueing holds the push order lock until the commit.
    await queueForAccount(trx, found.customer_id, {
      notification: {
        title: 'Invoice voided',
        body: `${store.store_name ?? store.name}: ${found.name}, ${formatMinor(amount)}₺ voided. ${reason}`,
      },
      data: { id: String(invoiceId) },
    });
    return voided;
  });
  push.kick();
  return invoice;
}
