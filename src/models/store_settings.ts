import { asObject, RecordReadError, requiredInteger, type JsonObject } from './json_reading';

/** A store's own settings: the country its phones are read in, its time zone and its credit days. */
export type StoreSettings = {
  readonly country: string;
  readonly timeZone: string;
  readonly creditDays: number;
};

/** What a store has until the service says otherwise; the service's own defaults. */
export const DEFAULT_STORE_SETTINGS: StoreSettings = {
  country: 'TR',
  timeZone: 'Europe/Istanbul',
  creditDays: 30,
};

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value === '') throw new RecordReadError(key, 'not a text');
  return value;
}

export function storeSettingsFromJson(input: unknown): StoreSettings {
  const json = asObject(input, 'settings');
  return {
    country: requiredText(json, 'country'),
    timeZone: requiredText(json, 'time_zone'),
    creditDays: requiredInteger(json, 'credit_days'),
  };
}

export const storeSettingsJson = (settings: StoreSettings) => ({
  country: settings.country,
  time_zone: settings.timeZone,
  credit_days: settings.creditDays,
});
