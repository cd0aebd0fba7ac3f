import type { TKey } from '@/i18n/i18n';
import type { StoreSettings } from '@/models/store_settings';
import type { FieldErrors } from '@/providers/query_holder';

export type SettingsProblems = Partial<Record<'country' | 'timeZone', TKey>>;

/** The service's refusal as texts under the pickers; fields it names that the card does not show are dropped. */
export function refusedSettings(errors: FieldErrors): SettingsProblems {
  return {
    ...(errors.country ? { country: 'invalidCountry' as const } : {}),
    ...(errors.time_zone ? { timeZone: 'invalidTimeZone' as const } : {}),
  };
}

/**
 * The settings after the owner picked a country: a zone of another country gives way to the new
 * country's first one, since a store's clock is almost always its own country's.
 */
export function withCountry(settings: StoreSettings, country: string, zonesOf: (c: string) => string[]) {
  const zones = zonesOf(country);
  const timeZone = zones.length === 0 || zones.includes(settings.timeZone) ? settings.timeZone : zones[0]!;
  return { ...settings, country, timeZone };
}
