import { useCallback } from 'react';

import { useAppHolders } from '@/app/app_holders_context';
import { translate } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';

/**
 * Signs the app's session out. With writes still waiting to be sent it asks first, because signing
 * out deletes them from the device; "stay" keeps both the session and the writes.
 */
export function useSignOut(): () => void {
  // The app's session, not the nearest one: under the admin's separate session holder, signing that
  // one out would leave the app signed in.
  const { auth, writes } = useAppHolders();
  const context = useScreenContext();
  return useCallback(() => {
    const signOut = (then: () => Promise<void> = () => Promise.resolve()) => {
      const done = auth.logOut().then(then);
      // A sign-out that fails keeps the session as it was, and its writes; the menu can be used again.
      done.catch(() => undefined);
    };
    const count = writes.entries.length;
    const account = writes.openAccount;
    if (count === 0 || account === null) return signOut();
    context.alerts.show({
      kind: 'warning',
      title: translate('warning'),
      message: translate('signOutWithPending', { count }),
      buttons: [
        { label: translate('cancelSignOut'), onPress: () => context.alerts.close() },
        {
          label: translate('signOutAnyway'),
          onPress: () => {
            context.alerts.close();
            signOut(() => writes.discard(account));
          },
        },
      ],
    });
  }, [auth, writes, context]);
}
