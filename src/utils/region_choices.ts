/** The lists a store picks its country and time zone from, named in the user's language. */

export type RegionChoice = { value: string; label: string };

/** The countries of `codes`, by their names in `locale`, in that language's order. */
export function countryChoices(codes: readonly string[], locale: string): RegionChoice[] {
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([locale], { type: 'region', fallback: 'code' });
  } catch {
    // Without the names (an older engine), codes still tell the countries apart.
  }
  const choices = codes.map((code) => ({ value: code, label: names?.of(code) ?? code }));
  return choices.sort((a, b) => a.label.localeCompare(b.label, locale));
}

type LocaleWithZones = Intl.Locale & { getTimeZones?: () => string[]; timeZones?: string[] };

/** The time zones of a country, as the engine knows them; none where it can't say. */
export function zonesOfCountry(country: string): string[] {
  try {
    const locale = new Intl.Locale(`und-${country}`) as LocaleWithZones;
    return locale.getTimeZones?.() ?? locale.timeZones ?? [];
  } catch {
    return [];
  }
}

/** Every zone the engine knows; where it can't list them, the ones given. */
export function knownZones(fallback: readonly string[]): string[] {
  const supported = (Intl as { supportedValuesOf?: (key: 'timeZone') => string[] }).supportedValuesOf;
  const zones = supported ? supported('timeZone') : [];
  return [...new Set([...zones, ...fallback])];
}

/** "GMT+3" at `at`, in the zone; '' where the engine has no short offset names. */
function offsetName(zone: string, at: Date): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' });
    return parts.formatToParts(at).find((part) => part.type === 'timeZoneName')?.value ?? '';
  } catch {
    return '';
  }
}

/**
 * The zones to pick from: the country's own first (most stores have one), then the rest by name;
 * each as "Europe/Istanbul (GMT+3)", the offset as it is at `at`.
 */
export function timeZoneChoices(
  zones: readonly string[],
  countryZones: readonly string[],
  at: Date,
): RegionChoice[] {
  const own = countryZones.filter((zone) => zones.includes(zone));
  const rest = zones.filter((zone) => !own.includes(zone)).sort();
  return [...own, ...rest].map((zone) => {
    const offset = offsetName(zone, at);
    const name = zone.replace(/_/g, ' ');
    return { value: zone, label: offset ? `${name} (${offset})` : name };
  });
}
