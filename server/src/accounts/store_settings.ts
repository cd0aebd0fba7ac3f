import { isPhoneCountry } from '@credit-book/common/phone';

import { inTransaction, now, type Db } from '../db/db';
import { repliesChanged } from '../replies/reply_versions';
import type { FieldErrors } from '../values/errors';

export type StoreSettings = { country: string; timeZone: string; creditDays: number };

/** The settings as the wire names them, in the order a reply gives them. */
export type StoreSettingsBody = { country: string; time_zone: string; credit_days: number };

export const MIN_CREDIT_DAYS = 1;
export const MAX_CREDIT_DAYS = 365;

// A name of the zone database ("Europe/Istanbul", "UTC"); Intl would also take offsets ("+03:00"),
// which follow no clock change and are no place's time.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

/** The zone as Intl spells it ("europe/istanbul" is "Europe/Istanbul"), or null when it knows none. */
export function knownTimeZone(name: string): string | null {
  if (!ZONE_NAME.test(name)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The settings a body asks for, or the fields it gets wrong. */
export function readSettingsBody(
  body: StoreSettingsBody,
): { settings: StoreSettings } | { errors: FieldErrors } {
  const country = body.country.trim().toUpperCase();
  const timeZone = knownTimeZone(body.time_zone.trim());
  const creditDays = body.credit_days;
  const errors: FieldErrors = {
    ...(isPhoneCountry(country) ? {} : { country: ['The country must be a two-letter country code.'] }),
    ...(timeZone ? {} : { time_zone: ['The time zone must be the name of one, such as Europe/Istanbul.'] }),
    ...(Number.isInteger(creditDays) && creditDays >= MIN_CREDIT_DAYS && creditDays <= MAX_CREDIT_DAYS
      ? {}
      : {
          credit_days: [
            `The credit days must be a whole number from ${MIN_CREDIT_DAYS} to ${MAX_CREDIT_DAYS}.`,
          ],
        }),
  };
  if (Object.keys(errors).length > 0 || !timeZone) return { errors };
  return { settings: { country, timeZone, creditDays } };
}

export async function readStoreSettings(db: Db, storeId: number): Promise<StoreSettings> {
  const row = await db
    .selectFrom('users')
    .select(['country', 'time_zone', 'credit_days'])
    .where('id', '=', storeId)
    .where('role', '=', 'store')
    .executeTakeFirstOrThrow();
  return { country: row.country, timeZone: row.time_zone, creditDays: Number(row.credit_days) };
}

export async function writeStoreSettings(db: Db, storeId: number, settings: StoreSettings): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({
        country: settings.country,
        time_zone: settings.timeZone,
        credit_days: settings.creditDays,
        updated_at: now(),
      })
      .where('id', '=', storeId)
      .where('role', '=', 'store')
      .execute();
    // The store's days and due dates follow these, so its tagged replies must not stay as they were.
    await repliesChanged(trx, storeId);
  });
}

export const settingsBody = (settings: StoreSettings): StoreSettingsBody => ({
  country: settings.country,
  time_zone: settings.timeZone,
  credit_days: settings.creditDays,
});

/** The country of the store with this reference number, or null when no store has it. */
export async function countryOfStoreRef(db: Db, refNumber: string): Promise<string | null> {
  const store = await db
    .selectFrom('users')
    .select('country')
    .where('role', '=', 'store')
    .where('store_ref_number', '=', refNumber)
    .executeTakeFirst();
  return store?.country ?? null;
}

/** Where a store signing up is taken to be until its owner says otherwise. */
export const DEFAULT_COUNTRY = 'TR';
