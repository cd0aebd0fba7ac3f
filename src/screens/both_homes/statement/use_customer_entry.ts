import { useEffect, useState } from 'react';

import { dataEntries, type ListEntry } from '@/models/list_reply';
import { useProvider } from '@/providers/holder_context';
import { keepWhatIsShown } from '@/utils/keep_shown';
import { StoreProvider } from '@/providers/store_provider';

/**
 * One of the store's customers as its list has them (there is no route for a single one). Undefined
 * while loading, for no id, or when the list does not hold them; a reply after the page closed is dropped.
 */
export function useCustomerEntry(customerId: number | null): ListEntry | undefined {
  const store = useProvider(StoreProvider);
  // The kept list first, so the customer's actions show offline too.
  const [entry, setEntry] = useState<ListEntry | undefined>(() =>
    dataEntries(store.cachedUsers()?.body)?.find((candidate) => candidate.id === customerId),
  );
  useEffect(() => {
    if (customerId === null) return;
    const request = new AbortController();
    store.getUsers(request.signal).then((reply) => {
      const data = (reply as { data?: unknown } | null)?.data;
      if (request.signal.aborted || !Array.isArray(data)) return;
      setEntry((data as ListEntry[]).find((candidate) => candidate.id === customerId));
    }, keepWhatIsShown);
    return () => request.abort();
  }, [store, customerId]);
  return entry;
}
