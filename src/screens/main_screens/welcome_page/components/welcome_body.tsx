import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { translate } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { RoundedButton } from '@/screens/main_widgets/rounded_button';
import { Background } from './background';

export function WelcomeBody() {
  const context = useScreenContext();
  const { height, width } = useWindowDimensions();
  const logoSize = Math.min(width * 0.6, 260);
  return (
    <Background
      child={
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={styles.welcome} accessibilityRole="header">
            {translate('welcome')}
          </Text>
          <View style={{ height: height * 0.05 }} />
          <Image
            source={require('../../../../../assets/images/logo.png')}
            style={{ width: logoSize, height: logoSize }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <View style={{ height: height * 0.05 }} />
          <RoundedButton text={translate('signIn')} press={() => context.openPage({ name: 'Login' })} />
          <RoundedButton
            text={translate('register')}
            press={() => context.openPage({ name: 'Register' })}
            color="#DFE6FB"
            textColor="#2633C5"
          />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  welcome: { fontSize: 26, fontWeight: '700', color: '#2633C5', letterSpacing: 0.5 },
});
