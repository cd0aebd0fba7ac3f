import { useMemo } from 'react';

import type { UserModel } from '@/models/user_model_files/user_model';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider } from '@/providers/holder_context';
import { useShownRead, type ReadSource, type ShownReadState } from '../reads/use_shown_read';

/**
 * The signed-in account's own record: the kept one at once, if the device has it, then a fresh one,
 * asked again whenever the caller comes back or the account's book may have changed. When asking
 * fails the kept record stays with when it was read; without one, `isUnavailable` says so.
 */
export function useOwnRecord(): ShownReadState<UserModel> {
  const auth = useProvider(AuthProvider);
  const source = useMemo<ReadSource<UserModel>>(
    () => ({
      load: () => auth.currentUser(auth.accessToken),
      kept: () => {
        const kept = auth.cachedUser();
        return kept ? { value: kept.body, savedAt: kept.savedAt } : undefined;
      },
    }),
    [auth],
  );
  return useShownRead(source);
}
