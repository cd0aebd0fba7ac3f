/*
 * Puts one AppHolders object within reach of a React tree in two ways. The whole object goes into
 * a context of its own, read back by useAppHolders, and ten of its holders are also handed out
 * singly, each through a HolderProvider keyed by its class. The read cache and the functions that
 * make new holders have no such provider, so a component gets them through useAppHolders.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AppHolders } from './app_holders';
import { AppLock } from '../providers/app_lock';
import { AuthProvider } from '../providers/auth_provider';
import { BookChanges } from '../providers/book_changes';
import { PushPermission } from '../providers/push_permission';
import { HolderProvider } from '../providers/holder_context';
import { StatementProvider } from '../providers/statement_provider';
import { SessionsProvider } from '../providers/sessions_provider';
import { MembershipProvider } from '../providers/membership_provider';
import { StoreProvider } from '../providers/store_provider';
import { UserProvider } from '../providers/user_provider';
import { WriteQueue } from '../providers/write_queue';

/**
 * Null stands for no provider above, which useAppHolders turns into an error.
 */
const AppHoldersContext = createContext<AppHolders | null>(null);

/** The holder layer: the session, profile and store holders of the app, outermost first. */
export function AppHoldersProvider({ holders, children }: { holders: AppHolders; children: ReactNode }) {
  return (
    <AppHoldersContext.Provider value={holders}>
      <HolderProvider kind={AuthProvider} value={holders.auth}>
        <HolderProvider kind={UserProvider} value={holders.user}>
          <HolderProvider kind={StoreProvider} value={holders.store}>
            <HolderProvider kind={StatementProvider} value={holders.statements}>
              <HolderProvider kind={AppLock} value={holders.lock}>
                <HolderProvider kind={WriteQueue} value={holders.writes}>
                  <HolderProvider kind={PushPermission} value={holders.permission}>
                    <HolderProvider kind={SessionsProvider} value={holders.sessions}>
                      <HolderProvider kind={BookChanges} value={holders.changes}>
                        <HolderProvider kind={MembershipProvider} value={holders.memberships}>
                          {children}
                        </HolderProvider>
                      </HolderProvider>
                    </HolderProvider>
                  </HolderProvider>
                </HolderProvider>
              </HolderProvider>
            </HolderProvider>
          </HolderProvider>
        </HolderProvider>
      </HolderProvider>
    </AppHoldersContext.Provider>
  );
}

/** The app's holders and the makers of the branch holders. */
export function useAppHolders(): AppHolders {
  // There is no fallback here, unlike useAppDeps. Holders built on the spot would be a second set
  // with a session of their own, apart from the one the rest of the tree watches, so a missing
  // provider has to fail at once.
  const holders = useContext(AppHoldersContext);
  if (!holders) throw new Error('No AppHoldersProvider above this screen');
  return holders;
}
