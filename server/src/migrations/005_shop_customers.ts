import type { Kysely } from 'kysely';

import { rebuildBalances } from '../balances';
import { isPostgres } from '../db';
import type { Database } from '../schema';

/**
 * Customers a store adds itself (unclaimed until the person signs up with a claim code), and void
 * invoices: the invoice keeps its row, and a reversal row in invoice_voids takes its amount back.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Every account so far signed up itself.
  await db.schema
    .alterTable('users')
    .addColumn('claimed', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('invoices').addColumn('voided_at', 'text').execute();
  await db.schema.alterTable('invoices').addColumn('void_reason', 'text').execute();

  const table = db.schema.createTable('invoice_voids');
  await (
    isPostgres(db)
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
  )
    .addColumn('invoice_id', 'integer', (col) =>
      col.notNull().unique().references('invoices.id').onDelete('cascade'),
    )
    .addColumn('store_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // Negative: the invoice's amount taken back.
    .addColumn('amount_minor', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('invoice_voids_customer')
    .on('invoice_voids')
    .columns(['customer_id', 'created_at'])
    .execute();
  await db.schema.createIndex('invoice_voids_store').on('invoice_voids').column('store_id').execute();
  // Statements read a customer's ledger rows by date.
  await db.schema
    .createIndex('invoices_customer_created')
    .on('invoices')
    .columns(['customer_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('debt_adjustments_customer_created')
    .on('debt_adjustments')
    .columns(['customer_id', 'created_at'])
    .execute();
  // A database from before the running balances gets them here; one that has them keeps them as they are.
  const ledger = db as unknown as Kysely<Database>;
  const kept = await ledger.selectFrom('balances').select('account_id').limit(1).executeTakeFirst();
  if (!kept) await rebuildBalances(ledger);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('debt_adjustments_customer_created').execute();
  await db.schema.dropIndex('invoices_customer_created').execute();
  await db.schema.dropTable('invoice_voids').execute();
  await db.schema.alterTable('invoices').dropColumn('void_reason').execute();
  await db.schema.alterTable('invoices').dropColumn('voided_at').execute();
  await db.schema.alterTable('users').dropColumn('claimed').execute();
}
