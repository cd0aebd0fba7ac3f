import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDeps } from '../../app_deps_context';
import { AuthProvider, Role, roleName } from '../../providers/auth_provider';
import { HolderProvider, useProvider, useWatch } from '../../providers/holder_context';
import { Loading } from '../main_widgets/loading';
import { WelcomeScreen } from './welcome_page/welcome_screen';
import { RolePage } from './role_page';

/**
 * A session holder of its own for the admin and guest branches. Both render this same component in the
 * same place, so the holder survives a switch between them and goes when another branch takes over.
 */
function SeparateSession({ children }: { children: (holder: AuthProvider) => React.ReactNode }) {
  const deps = useAppDeps();
  const [holder] = useState(() => new AuthProvider(deps));
  return (
    <HolderProvider kind={AuthProvider} value={holder}>
      {children(holder)}
    </HolderProvider>
  );
}

/** Opens the home of the signed-in account's role. */
export function MainHomePage() {
  const auth = useProvider(AuthProvider);
  const role = useWatch(auth, (a) => a.role);
  const { log } = useAppDeps();
  log(`USER ROLE =  ${roleName(role)}`);
  const signOut = () => void auth.logOut().catch(() => undefined);

  let body: React.ReactNode;
  switch (role) {
    case Role.User:
    case Role.Store:
      body = <RolePage auth={auth} role={role} onSignOut={signOut} />;
      break;
    case Role.Admin:
      body = (
        <SeparateSession>
          {(holder) => <RolePage auth={holder} role={Role.Admin} onSignOut={signOut} />}
        </SeparateSession>
      );
      break;
    case Role.Guest:
      body = <SeparateSession>{() => <WelcomeScreen />}</SeparateSession>;
      break;
    default:
      body = <Loading />;
  }
  return <View style={styles.page}>{body}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
