import { Migrator, sql, type Kysely, type Migration } from 'kysely';

import { isPostgres } from './db';
import * as initial from './migrations/001_initial';
import * as balances from './migrations/002_balances';
import * as revokedTokens from './migrations/003_revoked_tokens';
import * as rateLimits from './migrations/004_rate_limits';
import * as shopCustomers from './migrations/005_shop_customers';
import * as devices from './migrations/006_devices';
import * as replyVersions from './migrations/007_reply_versions';
import * as idempotencyKeys from './migrations/008_idempotency_keys';
import * as phoneDeliveries from './migrations/009_phone_deliveries';
import * as sessionDevices from './migrations/010_session_devices';
import * as changeNotices from './migrations/011_change_notices';
import * as storeSettings from './migrations/012_store_settings';
import * as memberships from './migrations/013_memberships';

// Listed here rather than read from a folder, so the same list works under tsx, jest and a bundle.
export const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '002_balances': balances,
  '003_revoked_tokens': revokedTokens,
  '004_rate_limits': rateLimits,
  '005_shop_customers': shopCustomers,
  '006_devices': devices,
  '007_reply_versions': replyVersions,
  '008_idempotency_keys': idempotencyKeys,
  '009_phone_deliveries': phoneDeliveries,
  '010_session_devices': sessionDevices,
  '011_change_notices': changeNotices,
  '012_store_settings': storeSettings,
  '013_memberships': memberships,
};

/** How many migrations a database that is up to date has run. */
export const MIGRATION_COUNT = Object.keys(MIGRATIONS).length;

/** The newest migration this build knows: a database that has run it is at the head. */
export const LATEST_MIGRATION = Object.keys(MIGRATIONS).sort().at(-1)!;

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  await analyze(db);
}

/** Refreshes the planner's statistics, so each query picks the index that serves it. */
async function analyze<DB>(db: Kysely<DB>): Promise<void> {
  // A sample per index is enough to choose between them, and keeps a start quick on a large file.
  if (!isPostgres(db)) await sql`pragma analysis_limit = 1000`.execute(db);
  await sql`analyze`.execute(db);
}
