import { useEffect, useState, useSyncExternalStore } from 'react';

import type { UserModel } from '../../../models/user_model_files/user_model';
import { AuthProvider } from '../../../providers/auth_provider';
import { useProvider } from '../../../providers/holder_context';
import { LatestValue } from '../../../utils/latest_value';
import { keepWhatIsShown } from '../../../utils/keep_shown';

/**
 * The signed-in account's own record, fetched afresh once when the caller is first shown; undefined
 * until it arrives, and for good when the fetch fails. A reply after the caller closed is dropped.
 */
export function useOwnRecord(): UserModel | undefined {
  const auth = useProvider(AuthProvider);
  const [channel] = useState(() => new LatestValue<UserModel>());
  useEffect(() => {
    auth.currentUser(auth.accessToken).then(channel.push, keepWhatIsShown);
    return () => channel.close();
  }, [auth, channel]);
  return useSyncExternalStore(channel.subscribe, channel.get, channel.get);
}
