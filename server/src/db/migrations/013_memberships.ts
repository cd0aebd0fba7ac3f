import { randomInt } from 'node:crypto';

import { sql, type Kysely } from 'kysely';

import { isPostgres } from './dialect';

/**
 * A customer may buy at several stores: each store and customer pair is a membership with its own
 * running figures. Every customer gets a number of their own (eight digits, so never a store's
 * seven), and the store whose number they carried becomes their first membership. Invitations are
 * a store's offers to a customer, which the customer accepts or declines.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite runs migrations outside a transaction; PostgreSQL hands each one its own already.
  if (db.isTransaction) await change(db);
  else await db.transaction().execute(change);
}

async function change(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('memberships')
    .addColumn('store_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invoiced_minor', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('adjusted_minor', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('debt_minor', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('latest_invoice_id', 'integer')
    .addColumn('latest_invoice_minor', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('joined_at', 'text', (col) => col.notNull())
    // Set while the customer is not a member (left, or removed by the store); the entries stay.
    .addColumn('left_at', 'text')
    // Moves with every change a store's replies about this customer show.
    .addColumn('version', 'bigint', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('memberships_key', ['store_id', 'customer_id'])
    .execute();
  await db.schema.createIndex('memberships_customer').on('memberships').column('customer_id').execute();
  // A store's top debtors, read from the highest debt down.
  await db.schema
    .createIndex('memberships_debtors')
    .on('memberships')
    .columns(['store_id', 'debt_minor'])
    .execute();

  const table = db.schema.createTable('invitations');
  await (
    isPostgres(db)
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
  )
    .addColumn('store_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // Null when what the store typed matched no customer: the store is answered the same either way.
    .addColumn('customer_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    // The number or phone the store typed, the only thing it learns back.
    .addColumn('typed', 'text', (col) => col.notNull())
    // "invited", "accepted" or "declined".
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('answered_at', 'text')
    .execute();
  await db.schema
    .createIndex('invitations_customer')
    .on('invitations')
    .columns(['customer_id', 'status'])
    .execute();
  await db.schema
    .createIndex('invitations_store')
    .on('invitations')
    .columns(['store_id', 'status'])
    .execute();

  // A customer's gift points are the sum of the points of each membership.
  await db.schema
    .alterTable('balances')
    .addColumn('gift_points', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  // Top debtors come from the memberships now.
  await db.schema.dropIndex('balances_debtors').execute();
  await db.schema.alterTable('balances').dropColumn('ref_number').execute();

  // Each customer's store, by the number they carried, and any store they have entries with.
  await sql`
    insert into memberships (store_id, customer_id, joined_at)
    select s.id, u.id, u.created_at from users u
    join users s on s.role = 'store' and s.store_ref_number = u.user_ref_number
    where u.role = 'user'`.execute(db);
  await sql`
    insert into memberships (store_id, customer_id, joined_at)
    select l.store_id, l.customer_id, min(l.created_at) from (
      select store_id, customer_id, created_at from invoices
      union all select store_id, customer_id, created_at from debt_adjustments
    ) as l
    where not exists (select 1 from memberships m where m.store_id = l.store_id and m.customer_id = l.customer_id)
    group by l.store_id, l.customer_id`.execute(db);
  await sql`
    update memberships set
      invoiced_minor =
        (select coalesce(sum(i.amount_minor), 0) from invoices i
          where i.store_id = memberships.store_id and i.customer_id = memberships.customer_id)
        + (select coalesce(sum(v.amount_minor), 0) from invoice_voids v
          where v.store_id = memberships.store_id and v.customer_id = memberships.customer_id),
      adjusted_minor = (select coalesce(sum(a.amount_minor), 0) from debt_adjustments a
        where a.store_id = memberships.store_id and a.customer_id = memberships.customer_id),
      latest_invoice_id = (select max(i.id) from invoices i
        where i.store_id = memberships.store_id and i.customer_id = memberships.customer_id
          and i.status != 'void')`.execute(db);
  await sql`
    update memberships set
      debt_minor = invoiced_minor + adjusted_minor,
      latest_invoice_minor = coalesce((select i.amount_minor from invoices i where i.id = memberships.latest_invoice_id), 0)`.execute(
    db,
  );
  // One point per whole 100 lira of each membership's invoices.
  await sql`
    update balances set gift_points = (select coalesce(sum(m.invoiced_minor / 10000), 0) from memberships m
      where m.customer_id = balances.account_id)
    where account_id in (select id from users where role = 'user')`.execute(db);

  await giveOwnNumbers(db);
  await db.schema.createIndex('users_own_number').on('users').column('user_ref_number').unique().execute();
}

/** Every customer's own number; the search text's last line, which held the store's, follows it. */
async function giveOwnNumbers(db: Kysely<unknown>): Promise<void> {
  const customers = await sql<{ id: number; search_text: string }>`
    select id, search_text from users where role = 'user' order by id`.execute(db);
  const taken = new Set<string>();
  for (const customer of customers.rows) {
    let number: string;
    do number = String(randomInt(10_000_000, 100_000_000));
    while (taken.has(number));
    taken.add(number);
    const text = customer.search_text;
    const searchText = `${text.slice(0, text.lastIndexOf('\n') + 1)}${number}`;
    await sql`update users set user_ref_number = ${number}, search_text = ${searchText}
      where id = ${customer.id}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_own_number').execute();
  await db.schema.alterTable('balances').addColumn('ref_number', 'text').execute();
  await db.schema.alterTable('balances').dropColumn('gift_points').execute();
  await db.schema
    .createIndex('balances_debtors')
    .on('balances')
    .columns(['ref_number', 'debt_minor'])
    .execute();
  await db.schema.dropTable('invitations').execute();
  await db.schema.dropTable('memberships').execute();
}
