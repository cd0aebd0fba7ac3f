import { StyleSheet, View } from 'react-native';

import { useOfflineStartNotice } from '../../main_widgets/use_offline_start_notice';
import { WelcomeBody } from './components/welcome_body';

export function WelcomeScreen() {
  useOfflineStartNotice();
  return (
    <View style={styles.page}>
      <WelcomeBody />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
