/*
 * Builds the base schema that the later migrations extend, and can take it down again. The schema
 * hangs off users: invoices, tokens, adjustments and subscriptions point at it, so it is created
 * first and dropped last. Two helpers keep the tables alike, one choosing the key type for the
 * database in use and one declaring a required owner whose deletion takes the row along.
 * Statements are awaited one by one, because an index or a reference needs its table to exist
 * already.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

import { isPostgres } from './dialect';

/**
 * With never as the column names, the id that withId adds stays unknown to the type checker; only
 * columns chained afterwards can be named in a constraint.
 */
type Table<N extends string> = CreateTableBuilder<N, never>;

// An auto-numbered key: serial on PostgreSQL, integer primary key on SQLite.
function withId<N extends string>(db: Kysely<unknown>, table: Table<N>): Table<N> {
  // On SQLite autoIncrement also keeps the id of a deleted row from being given out again, as a
  // PostgreSQL sequence does.
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Fits required owners only: notNull rules out a row without a user.
 */
const userRef = (col: ColumnDefinitionBuilder) => col.notNull().references('users.id').onDelete('cascade');

export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness rests on email_key, not on email as typed. store_ref_number is unique yet nullable:
  // any number of users may have null there, but two cannot share a value.
  await withId(db, db.schema.createTable('users'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull().unique())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('photo_file', 'text')
    .addColumn('user_ref_number', 'text')
    .addColumn('store_ref_number', 'text', (col) => col.unique())
    .addColumn('store_name', 'text')
    .addColumn('device_token', 'text')
    .addColumn('search_text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Not unique, so a lookup by this number must expect several users.
  await db.schema.createIndex('users_user_ref_number').on('users').column('user_ref_number').execute();
  await db.schema.createIndex('users_device_token').on('users').column('device_token').execute();

  await withId(db, db.schema.createTable('access_tokens'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a user would scan the
  // whole table. token_hash needs no index of its own, as its unique constraint brings one.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  await withId(db, db.schema.createTable('one_time_tokens'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // With user_id leading, this also serves the cascade from users.
  await db.schema
    .createIndex('one_time_tokens_user')
    .on('one_time_tokens')
    .columns(['user_id', 'purpose'])
    .execute();

  // Both references cascade, so deleting either the store or the customer removes the invoice.
  // PostgreSQL's driver returns bigint as text, so amount_minor needs converting before
  // arithmetic.
  await withId(db, db.schema.createTable('invoices'))
    .addColumn('store_id', 'integer', userRef)
    .addColumn('customer_id', 'integer', userRef)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('price_text', 'text', (col) => col.notNull())
    .addColumn('amount_minor', 'bigint', (col) => col.notNull())
    .addColumn('user_ref_number', 'text')
    .addColumn('user_name', 'text', (col) => col.notNull())
    .addColumn('date_of_invoice', 'text', (col) => col.notNull())
    .addColumn('last_date_of_invoice', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('search_text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Ending in id gives one customer's invoices in id order without a sort: ids 3, 9 and 12 read
  // backwards come as 12, 9, 3.
  await db.schema.createIndex('invoices_customer').on('invoices').columns(['customer_id', 'id']).execute();
  await db.schema.createIndex('invoices_store').on('invoices').columns(['store_id', 'id']).execute();

  await withId(db, db.schema.createTable('debt_adjustments'))
    .addColumn('store_id', 'integer', userRef)
    .addColumn('customer_id', 'integer', userRef)
    .addColumn('amount_minor', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('debt_adjustments_customer')
    .on('debt_adjustments')
    .column('customer_id')
    .execute();
  await db.schema.createIndex('debt_adjustments_store').on('debt_adjustments').column('store_id').execute();

  // Nothing here refers to users, so queued mail outlives the account. Only body can be blanked to
  // null while the row stays.
  await withId(db, db.schema.createTable('outbox'))
    .addColumn('to_address', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .execute();
  await db.schema.createIndex('outbox_unsent').on('outbox').column('sent_at').execute();

  // userRef is not used because user_id may be null here, which leaves room for a row that has
  // just a topic.
  await withId(db, db.schema.createTable('push_messages'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('topic', 'text')
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('phone_claimed_at', 'text')
    .execute();
  await db.schema.createIndex('push_messages_created').on('push_messages').column('created_at').execute();

  // One row per user and topic: a second device token for the same pair has to replace the first,
  // since another insert fails.
  await withId(db, db.schema.createTable('topic_subscriptions'))
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('device_token', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('topic_subscriptions_topic_user', ['topic', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before users, which PostgreSQL would otherwise refuse to drop. Indexes
  // disappear with their tables.
  for (const table of [
    'topic_subscriptions',
    'push_messages',
    'outbox',
    'debt_adjustments',
    'invoices',
    'one_time_tokens',
    'access_tokens',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
