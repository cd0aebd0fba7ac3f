import { useEffect, useState } from 'react';

import { DEFAULT_STORE_SETTINGS, type StoreSettings } from '@/models/store_settings';
import { useProvider, useWatch } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';

/**
 * The store's settings for a store screen: those read this session, else those the device kept, else
 * the service's defaults until the first read comes. Read once a session, as the first screen needing
 * them opens; a failed read leaves what is shown.
 */
export function useStoreSettings(): StoreSettings {
  const store = useProvider(StoreProvider);
  const held = useWatch(store, (holder) => holder.settings);
  const [kept] = useState(() => store.cachedSettings());
  useEffect(() => {
    if (store.settings === null) store.loadSettings().catch(() => undefined);
  }, [store]);
  return held ?? kept ?? DEFAULT_STORE_SETTINGS;
}
