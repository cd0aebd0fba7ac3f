/*
 * Checks the two pure rules behind the settings card: which time zone follows a change of country,
 * and which refused fields become messages. No screen or service is needed, because the zone
 * lookup is passed in.
 */
import { DEFAULT_STORE_SETTINGS } from '@/models/store_settings';
import { refusedSettings, withCountry } from './store_settings_form';

const ZONES: Record<string, string[]> = {
  TR: ['Europe/Istanbul'],
  DE: ['Europe/Berlin', 'Europe/Busingen'],
  US: ['America/New_York', 'America/Chicago'],
};
/**
 * A country missing from the table, such as AQ, gives an empty list, which is the "unknown zones"
 * case below.
 */
const zonesOf = (country: string) => ZONES[country] ?? [];

describe('withCountry', () => {
  it.each([
    ['moves to the first zone of a country the zone is not in', 'DE', 'Europe/Istanbul', 'Europe/Berlin'],
    ['keeps a zone of the new country', 'US', 'America/Chicago', 'America/Chicago'],
    ['keeps the zone where the zones of the country are unknown', 'AQ', 'Europe/Istanbul', 'Europe/Istanbul'],
  ])('%s', (_, country, from, to) => {
    const settings = { ...DEFAULT_STORE_SETTINGS, timeZone: from };
    expect(withCountry(settings, country, zonesOf)).toEqual({ ...settings, country, timeZone: to });
  });
});

describe('refusedSettings', () => {
  it('shows a refused country and zone under their pickers and leaves the credit days out', () => {
    expect(refusedSettings({ country: ['x'], time_zone: ['y'], credit_days: ['z'] })).toEqual({
      country: 'invalidCountry',
      timeZone: 'invalidTimeZone',
    });
    // No refused fields must give an object without keys, so no picker shows an error.
    expect(refusedSettings({})).toEqual({});
  });
});
