import type { Kysely } from 'kysely';

// The balances are built from the ledger by the last migration that changes what the ledger holds
// (005): the code that builds them reads tables an older database does not have yet.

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
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('invoices_customer_store').execute();
  await db.schema.dropTable('balances').execute();
}
