import { StyleSheet, View } from 'react-native';

import { WelcomeBody } from './components/welcome_body';

export function WelcomeScreen() {
  return (
    <View style={styles.page}>
      <WelcomeBody />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
