import { useCallback, useEffect, useState } from 'react';

import { useAppDeps } from '@/app/app_deps_context';
import { DEFAULT_TIME_ZONE } from '@/models/local_days';
import { useProvider } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { keepWhatIsShown } from '@/utils/keep_shown';
import { monthIn, type DateRange } from '@/utils/statement_range';

/**
 * This month on the shop's calendar, not the device's: a store's zone comes from its own settings (as
 * this session or this device last read them, then afresh), a customer's from the statements the
 * service sends (`learnZone`); Istanbul's until one is known. The month given changes only when its
 * days do.
 */
export function useShopMonth(isStore: boolean): {
  month: DateRange;
  learnZone: (zone: string | null) => void;
} {
  const { now = Date.now } = useAppDeps();
  const store = useProvider(StoreProvider);
  const [month, setMonth] = useState(() =>
    monthIn(
      now(),
      (isStore ? (store.settings ?? store.cachedSettings())?.timeZone : undefined) ?? DEFAULT_TIME_ZONE,
    ),
  );

  const learnZone = useCallback(
    (zone: string | null) => {
      if (zone === null) return;
      const known = monthIn(now(), zone);
      setMonth((old) => (old.from === known.from && old.to === known.to ? old : known));
    },
    [now],
  );

  useEffect(() => {
    if (!isStore) return;
    let isOpen = true;
    // One settings read serves every screen that asks while it is out, so it is not ended here.
    store.loadSettings().then((settings) => {
      if (isOpen) learnZone(settings.timeZone);
    }, keepWhatIsShown);
    return () => {
      isOpen = false;
    };
  }, [isStore, store, learnZone]);

  return { month, learnZone };
}
