import { useEffect, useState, useSyncExternalStore } from 'react';

import type { UserModel } from '@/models/user_model_files/user_model';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider } from '@/providers/holder_context';
import { LatestValue } from '@/utils/latest_value';

/** The record and, when asking afresh failed and the kept one shows, when that was read (else null). */
export type OwnRecord = { record: UserModel | undefined; staleSince: number | null };

/**
 * The signed-in account's own record, fetched afresh once when the caller is first shown. Until it
 * arrives the kept one shows, if the device has it; without either it is undefined, and stays so when
 * the fetch fails. A reply after the caller closed is dropped.
 */
export function useOwnRecord(): OwnRecord {
  const auth = useProvider(AuthProvider);
  const [channel] = useState(() => new LatestValue<OwnRecord>());
  useEffect(() => {
    const kept = auth.cachedUser();
    if (kept) channel.push({ record: kept.body, staleSince: null });
    auth.currentUser(auth.accessToken).then(
      (record) => channel.push({ record, staleSince: null }),
      () => (kept ? channel.push({ record: kept.body, staleSince: kept.savedAt }) : undefined),
    );
    return () => channel.close();
  }, [auth, channel]);
  return useSyncExternalStore(channel.subscribe, channel.get, channel.get) ?? NOTHING_YET;
}

const NOTHING_YET: OwnRecord = { record: undefined, staleSince: null };
