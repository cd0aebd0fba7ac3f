import { useCallback, useEffect, useState } from 'react';

import { useAppDeps } from '@/app/app_deps_context';
import { DEFAULT_TIME_ZONE } from '@/models/local_days';
import { useProvider } from '@/providers/holder_context';
import { StatementProvider } from '@/providers/statement_provider';
import { keepWhatIsShown } from '@/utils/keep_shown';
import { monthIn, type DateRange } from '@/utils/statement_range';

/**
 * This month on the shop's calendar, not the device's: a store's zone comes from its own settings, a
 * customer's from the statements the service sends (`learnZone`); Istanbul's until one is known. The
 * month given changes only when its days do.
 */
export function useShopMonth(isStore: boolean): {
  month: DateRange;
  learnZone: (zone: string | null) => void;
} {
  const { now = Date.now } = useAppDeps();
  const statements = useProvider(StatementProvider);
  const [month, setMonth] = useState(() => monthIn(now(), DEFAULT_TIME_ZONE));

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
    const request = new AbortController();
    statements.storeTimeZone(request.signal).then((zone) => {
      if (!request.signal.aborted) learnZone(zone);
    }, keepWhatIsShown);
    return () => request.abort();
  }, [isStore, statements, learnZone]);

  return { month, learnZone };
}
