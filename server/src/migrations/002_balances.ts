import type { Kysely } from 'kysely';

import { rebuildBalances } from '../balances';
import type { Database } from '../schema';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('balances')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('ref_number', 'text')
    .addColumn('invoiced_minor', 'bigint', (col) => col.notNull())
    .addColumn('adjusted_minor', 'bigint', (col) => col.notNull())
    .addColumn('debt_minor', 'bigint', (col) => col.notNull())
    .addColumn('latest_invoice_id', 'integer')
    .addColumn('latest_invoice_minor', 'bigint', (col) => col.notNull())
    .execute();
  // A store's top debtors: its customers' rows, read from the highest debt down.
  await db.schema
    .createIndex('balances_debtors')
    .on('balances')
    .columns(['ref_number', 'debt_minor'])
    .execute();
  // A store's invoices of one customer, newest first, without reading the rest of the store's.
  await db.schema
    .createIndex('invoices_customer_store')
    .on('invoices')
    .columns(['customer_id', 'store_id', 'id'])
    .execute();
  await rebuildBalances(db as unknown as Kysely<Database>);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('invoices_customer_store').execute();
  await db.schema.dropTable('balances').execute();
}
