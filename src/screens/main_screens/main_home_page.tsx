import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDeps } from '../../app_deps_context';
import { AuthProvider, Role, roleName } from '../../providers/auth_provider';
import { HolderProvider, useProvider, useWatch } from '../../providers/holder_context';
import { Loading } from '../main_widgets/loading';
import { WelcomeScreen } from './welcome_page/welcome_screen';
import { RolePage } from './role_page';

type Made = { kind: 'auth'; holder: AuthProvider } | { kind: 'none' };

/** Opens the home of the signed-in account's role. */
export function MainHomePage() {
  const auth = useProvider(AuthProvider);
  useWatch(auth);
  const deps = useAppDeps();
  const made = useRef<Made>({ kind: 'none' });
  deps.log(`USER ROLE =  ${roleName(auth.role)}`);

  // Admin and guest branches share one separate session holder while one follows the other.
  const separateAuth = (): AuthProvider => {
    if (made.current.kind !== 'auth') made.current = { kind: 'auth', holder: new AuthProvider(deps) };
    return made.current.holder;
  };
  const signOut = () => void auth.logOut().catch(() => undefined);

  let body: React.ReactNode;
  switch (auth.role) {
    case Role.User:
    case Role.Store:
      made.current = { kind: 'none' };
      body = <RolePage auth={auth} role={auth.role} onSignOut={signOut} />;
      break;
    case Role.Admin: {
      const holder = separateAuth();
      body = (
        <HolderProvider kind={AuthProvider} value={holder}>
          <RolePage auth={holder} role={Role.Admin} onSignOut={signOut} />
        </HolderProvider>
      );
      break;
    }
    case Role.Guest:
      body = (
        <HolderProvider kind={AuthProvider} value={separateAuth()}>
          <WelcomeScreen />
        </HolderProvider>
      );
      break;
    default:
      body = <Loading />;
  }
  return <View style={styles.page}>{body}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
