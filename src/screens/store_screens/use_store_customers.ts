import { useEffect, useState } from 'react';

import { dataEntries, type ListEntry } from '@/models/list_reply';
import { useProvider } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { keepWhatIsShown } from '@/utils/keep_shown';

/**
 * The store's customers for a selector, loaded once when the page first shows. A failed load, or a
 * reply whose "data" is not a list, keeps what was there; a reply after the page closed is dropped.
 */
export function useStoreCustomers(): readonly ListEntry[] {
  const store = useProvider(StoreProvider);
  // The kept list first, so a shopping can be recorded for a customer while offline.
  const [customers, setCustomers] = useState<readonly ListEntry[]>(
    () => dataEntries(store.cachedUsers()?.body) ?? [],
  );
  useEffect(() => {
    let isOpen = true;
    const request = new AbortController();
    store.getUsers(request.signal).then((reply) => {
      const entries = dataEntries(reply);
      if (isOpen && entries) setCustomers(entries);
    }, keepWhatIsShown);
    return () => {
      isOpen = false;
      request.abort();
    };
  }, [store]);
  return customers;
}
