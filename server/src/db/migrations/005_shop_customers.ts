import { sql, type Kysely } from 'kysely';

import { isPostgres } from './dialect';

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
  const kept = await sql`select account_id from balances limit 1`.execute(db);
  if (kept.rows.length === 0) await balancesFromLedger(db);
}

/**
 * Every store's and customer's balance from the ledger as it stands at this migration: each invoice
 * and adjustment counts for its customer and its store; nothing is void yet, so the latest invoice is
 * the one with the highest id.
 */
async function balancesFromLedger(db: Kysely<unknown>): Promise<void> {
  await sql`
    insert into balances (account_id, ref_number, invoiced_minor, adjusted_minor, debt_minor,
      latest_invoice_id, latest_invoice_minor)
    select u.id,
      case when u.role = 'user' then u.user_ref_number else null end,
      coalesce(t.invoiced, 0),
      coalesce(t.adjusted, 0),
      coalesce(t.invoiced, 0) + coalesce(t.adjusted, 0),
      t.latest_id,
      coalesce((select i.amount_minor from invoices i where i.id = t.latest_id), 0)
    from users u
    left join (
      select account_id, sum(invoiced) as invoiced, sum(adjusted) as adjusted, max(latest_id) as latest_id
      from (
        select customer_id as account_id, amount_minor as invoiced, 0 as adjusted, id as latest_id from invoices
        union all select store_id, amount_minor, 0, id from invoices
        union all select customer_id, 0, amount_minor, null from debt_adjustments
        union all select store_id, 0, amount_minor, null from debt_adjustments
      ) as ledger
      group by account_id
    ) as t on t.account_id = u.id
    where u.role in ('user', 'store')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('debt_adjustments_customer_created').execute();
  await db.schema.dropIndex('invoices_customer_created').execute();
  await db.schema.dropTable('invoice_voids').execute();
  await db.schema.alterTable('invoices').dropColumn('void_reason').execute();
  await db.schema.alterTable('invoices').dropColumn('voided_at').execute();
  await db.schema.alterTable('users').dropColumn('claimed').execute();
}
