import { countryChoices, knownZones, timeZoneChoices, zonesOfCountry } from './region_choices';

// Winter and summer: London moves, Istanbul does not.
const JANUARY = new Date('2027-01-15T12:00:00Z');
const JULY = new Date('2027-07-15T12:00:00Z');

describe('countryChoices', () => {
  it.each([
    ['en-US', ['France', 'Germany', 'United Kingdom'], 'Germany'],
    ['tr-TR', ['Almanya', 'Birleşik Krallık', 'Fransa'], 'Almanya'],
  ])('names and orders the countries in %s', (locale, names, germany) => {
    const choices = countryChoices(['FR', 'GB', 'DE'], locale);
    expect(choices.map((choice) => choice.label)).toEqual(names);
    expect(choices.find((choice) => choice.value === 'DE')?.label).toBe(germany);
  });
});

describe('timeZoneChoices', () => {
  const zones = ['America/New_York', 'Asia/Tokyo', 'Europe/Berlin', 'Europe/Istanbul'];

  it("puts the country's zones first, then the rest by name, with their offset that day", () => {
    expect(timeZoneChoices(zones, ['Europe/Istanbul'], JANUARY)).toEqual([
      { value: 'Europe/Istanbul', label: 'Europe/Istanbul (GMT+3)' },
      { value: 'America/New_York', label: 'America/New York (GMT-5)' },
      { value: 'Asia/Tokyo', label: 'Asia/Tokyo (GMT+9)' },
      { value: 'Europe/Berlin', label: 'Europe/Berlin (GMT+1)' },
    ]);
    expect(timeZoneChoices(zones, [], JULY).map((choice) => choice.label)).toEqual([
      'America/New York (GMT-4)',
      'Asia/Tokyo (GMT+9)',
      'Europe/Berlin (GMT+2)',
      'Europe/Istanbul (GMT+3)',
    ]);
  });

  it('leaves out a zone of the country that is not among the zones known', () => {
    const choices = timeZoneChoices(['Europe/Istanbul'], ['Europe/Nowhere', 'Europe/Istanbul'], JANUARY);
    expect(choices.map((choice) => choice.value)).toEqual(['Europe/Istanbul']);
  });
});

describe('zonesOfCountry and knownZones', () => {
  it('know Turkey has one zone and the engine lists it', () => {
    expect(zonesOfCountry('TR')).toEqual(['Europe/Istanbul']);
    expect(knownZones([])).toContain('Europe/Istanbul');
  });

  it('keep the store zone among the known ones even when the engine lists none like it', () => {
    expect(knownZones(['Etc/Unknown'])).toContain('Etc/Unknown');
  });
});
