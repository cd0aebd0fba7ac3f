/*
 * Keeps the owner's unsaved picks as a layer over the settings held by `StoreProvider`. Opening
 * the card starts a read; a pick copies the settings shown into `picked`, and a save sends that
 * copy. A refusal leaves the picks in place with problems beside them, while success drops them so
 * the provider's settings show again.
 */
import { useEffect, useMemo, useState } from 'react';

import { currentLocale } from '@/i18n/i18n';
import { PHONE_COUNTRIES } from '@/models/phone';
import type { StoreSettings } from '@/models/store_settings';
import { useScreenContext } from '@/navigation/frame';
import { useProvider, useWatch } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { countryChoices, knownZones, timeZoneChoices, zonesOfCountry } from '@/utils/region_choices';
import { showNotice } from '@/screens/main_widgets/notice';
import { refusedSettings, withCountry, type SettingsProblems } from './store_settings_form';

export type SettingsRead = 'loading' | 'failed' | 'shown';

/**
 * The store settings card: the settings read this session (never the kept or default ones, so a save
 * never sends what could not be loaded), the owner's picks over them, and saving them.
 */
export function useStoreSettingsCard(now: () => Date = () => new Date()) {
  const store = useProvider(StoreProvider);
  const loaded = useWatch(store, (holder) => holder.settings);
  const isSaving = useWatch(store, (holder) => holder.isSavingSettings);
  const context = useScreenContext();
  const [read, setRead] = useState<SettingsRead>(loaded ? 'shown' : 'loading');
  // Only a trigger: raising it makes the effect below run again, which is how `readAgain` starts a
  // new read.
  const [reads, setReads] = useState(0);
  const [picked, setPicked] = useState<StoreSettings | null>(null);
  const [problems, setProblems] = useState<SettingsProblems>({});
  // The offsets shown are those of the day the card opened.
  const [openedAt] = useState(now);

  useEffect(() => {
    // Cleared on unmount or before a new read, so a late answer cannot change the state of a card
    // that has moved on.
    let isOpen = true;
    store.loadSettings().then(
      () => isOpen && setRead('shown'),
      () => isOpen && setRead((shown) => (shown === 'shown' ? shown : 'failed')),
    );
    return () => {
      isOpen = false;
    };
  }, [store, reads]);

  const settings = picked ?? loaded;
  const locale = currentLocale();
  const countries = useMemo(() => countryChoices(PHONE_COUNTRIES, locale), [locale]);
  // Taken out as plain strings so that the zone list is rebuilt when one of them changes, not
  // whenever the settings object is replaced.
  const zone = settings?.timeZone;
  const country = settings?.country;
  const zones = useMemo(
    () => timeZoneChoices(knownZones(zone ? [zone] : []), country ? zonesOfCountry(country) : [], openedAt),
    [country, zone, openedAt],
  );

  const pickCountry = (value: string) => {
    if (!settings) return;
    setPicked(withCountry(settings, value, zonesOfCountry));
    setProblems({});
  };
  const pickTimeZone = (value: string) => {
    if (!settings) return;
    setPicked({ ...settings, timeZone: value });
    // A new zone answers only the zone's problem; a refused country stays marked. Picking a
    // country clears both, as it may move the zone too.
    setProblems((old) => ({ ...old, timeZone: undefined }));
  };

  const save = async () => {
    // Without a pick there is nothing to send.
    if (!settings || !picked) return;
    try {
      const reply = await store.saveSettings(context, picked);
      if (!reply.isDone) return setProblems(refusedSettings(reply.errors));
      setPicked(null);
      showNotice(context, 'storeSettingsSaved');
    } catch {
      // The holder told the user; the picks stay to be saved again.
    }
  };

  return {
    read,
    readAgain: () => {
      setRead('loading');
      setReads((count) => count + 1);
    },
    settings,
    countries,
    zones,
    problems,
    isChanged: picked !== null,
    isSaving,
    pickCountry,
    pickTimeZone,
    save,
  };
}
