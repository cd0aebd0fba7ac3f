import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { useAppHolders } from '@/app/app_holders_context';
import { AuthProvider, Role, roleName } from '@/providers/auth_provider';
import { HolderProvider, useProvider, useWatch } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { UserProvider } from '@/providers/user_provider';
import { Loading } from '../main_widgets/loading';
import { UserHomeScreen } from '../user_screens/user_home_screen';
import { WelcomeScreen } from './welcome_page/welcome_screen';
import { StoreHomeScreen } from '../store_screens/store_home_screen';

/**
 * A session holder of its own for the admin and guest branches. Both render this same component in the
 * same place, so the holder survives a switch between them and goes when another branch takes over.
 */
function SeparateSession({ children }: { children: (holder: AuthProvider) => React.ReactNode }) {
  const holders = useAppHolders();
  const [holder] = useState(() => holders.newSessionHolder());
  return (
    <HolderProvider kind={AuthProvider} value={holder}>
      {children(holder)}
    </HolderProvider>
  );
}

/** A holder of the branch's own, made when the branch is first shown. */
function BranchHolder<T>({
  kind,
  make,
  children,
}: {
  kind: abstract new (...args: never[]) => T;
  make: () => T;
  children: React.ReactNode;
}) {
  const [holder] = useState(make);
  return (
    <HolderProvider kind={kind} value={holder}>
      {children}
    </HolderProvider>
  );
}

/** Opens the home of the signed-in account's role. */
export function MainHomePage() {
  const auth = useProvider(AuthProvider);
  const role = useWatch(auth, (a) => a.role);
  const { log } = useAppDeps();
  const holders = useAppHolders();
  log(`USER ROLE =  ${roleName(role)}`);

  let body: React.ReactNode;
  switch (role) {
    case Role.User:
      body = (
        <BranchHolder key="user" kind={UserProvider} make={holders.newUserProvider}>
          <UserHomeScreen />
        </BranchHolder>
      );
      break;
    case Role.Store:
      body = (
        <BranchHolder key="store" kind={StoreProvider} make={holders.newStoreProvider}>
          <StoreHomeScreen />
        </BranchHolder>
      );
      break;
    case Role.Admin:
      body = <SeparateSession key="session">{() => <StoreHomeScreen />}</SeparateSession>;
      break;
    case Role.Guest:
      body = <SeparateSession key="session">{() => <WelcomeScreen />}</SeparateSession>;
      break;
    default:
      body = <Loading />;
  }
  return <View style={styles.page}>{body}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
