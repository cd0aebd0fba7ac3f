/*
 * Moves each account's phone token from its users row into device_tokens, gives push_messages the
 * columns that track phone delivery, and rebuilds topic_subscriptions with one row per topic and
 * device. The order of steps matters: rows are copied out before the column or table that held
 * them is dropped.
 */
import { sql, type Kysely } from 'kysely';

import { isPostgres } from './dialect';

// Several devices per account, and phone messages handed off row by row so none is skipped after a restart.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Starts a table with a self-numbering id in the form each database takes, and returns the
  // builder so the other columns chain onto it.
  const id = (table: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    isPostgres(db)
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());

  await id(db.schema.createTable('device_tokens'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // A device belongs to the account signed in on it last.
    .addColumn('device_token', 'text', (col) => col.notNull().unique())
    .addColumn('session_hash', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('streamed_at', 'text')
    .execute();
  await db.schema
    .createIndex('device_tokens_user')
    .on('device_tokens')
    .columns(['user_id', 'updated_at'])
    .execute();
  await db.schema.createIndex('device_tokens_session').on('device_tokens').column('session_hash').execute();
  // users holds no session or stream time, so those start null, and the account's updated_at
  // serves as both dates. Two accounts with the same token would make the insert fail on the
  // unique column.
  await sql`insert into device_tokens (user_id, device_token, session_hash, created_at, updated_at, streamed_at)
    select id, device_token, null, updated_at, updated_at, null from users where device_token is not null`.execute(
    db,
  );
  // The index goes first because SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('users_device_token').execute();
  await db.schema.alterTable('users').dropColumn('device_token').execute();

  await db.schema.alterTable('push_messages').addColumn('phone_sent_at', 'text').execute();
  // Rows already in the table need the default 0, since a not null column cannot be added to them
  // without one.
  await db.schema
    .alterTable('push_messages')
    .addColumn('phone_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // A claim of the old kind was the hand-off itself.
  await sql`update push_messages set phone_sent_at = phone_claimed_at where phone_claimed_at is not null`.execute(
    db,
  );
  // A partial index: a row leaves it once phone_sent_at is set, so it stays as small as the
  // backlog. Rows marked by the update above never enter it.
  await db.schema
    .createIndex('push_messages_phone_pending')
    .on('push_messages')
    .column('id')
    .where(sql.ref('phone_sent_at'), 'is', null)
    .execute();

  // A subscription per device rather than per account.
  await id(db.schema.createTable('topic_subscriptions_by_device'))
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_token', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('topic_subscriptions_topic_device', ['topic', 'device_token'])
    .execute();
  await sql`insert into topic_subscriptions_by_device (topic, user_id, device_token, created_at)
    select topic, user_id, device_token, created_at from topic_subscriptions`.execute(db);
  // The old table has to go before the new one can take its name.
  await db.schema.dropTable('topic_subscriptions').execute();
  await db.schema.alterTable('topic_subscriptions_by_device').renameTo('topic_subscriptions').execute();
}
