import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { useScreenContext } from '@/navigation/frame';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider } from '@/providers/holder_context';
import { useOfflineStartNotice } from '@/screens/main_widgets/use_offline_start_notice';
import { WelcomeBody } from './components/welcome_body';

export function WelcomeScreen() {
  useOfflineStartNotice();
  useSessionEndedNotice();
  return (
    <View style={styles.page} role="main">
      <WelcomeBody />
    </View>
  );
}

/** Tells, once, that the service ended the session this welcome screen follows. */
function useSessionEndedNotice(): void {
  const auth = useProvider(AuthProvider);
  const { alerts } = useAppDeps();
  const context = useScreenContext();
  useEffect(() => {
    if (auth.takeSessionEndedNotice()) alerts.showErrorAlert(context, 'sessionEnded');
  }, [auth, alerts, context]);
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
