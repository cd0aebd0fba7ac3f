/*
 * Shows a fixed column inside the drawer frame: logo, company name, translated text, version and a
 * button. It holds no state; texts are looked up on each render, and version and web address come
 * from Config. The button hands the address to the system and swallows a failure, so the page
 * stays unchanged.
 */
import { Image, Linking, ScrollView, StyleSheet, Text } from 'react-native';

import { Config } from '@/config';
import { translate } from '@/i18n/i18n';
import { blueDeep, ink, royalBlue, slate, white } from '@/utils/palette';
import { DrawerFrame } from '../main_widgets/drawer_frame';
import { RoundedButton } from '../main_widgets/rounded_button';

/** Who makes the app, its version, and the way to the maker's web site. */
export function AboutScreen() {
  // Label and version are joined without a separator, so any space or colon has to be part of the
  // translated label.
  return (
    <DrawerFrame title={translate('aboutScreen')}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Image
          source={require('../../../assets/images/orvel-logo.png')}
          style={styles.logo}
          resizeMode="contain"
        />
        <Text style={styles.company}>ORVEL Marketing</Text>
        <Text style={styles.about}>{translate('aboutText')}</Text>
        <Text style={styles.version}>{`${translate('appVersion')}${Config.version}`}</Text>
        <RoundedButton
          text={translate('goWebsite')}
          // Nothing to show if no browser takes the address.
          press={() => void Linking.openURL(Config.websiteUrl).catch(() => undefined)}
          color={blueDeep}
          textColor={white}
        />
      </ScrollView>
    </DrawerFrame>
  );
}

/**
 * Alignment and padding belong to `content`, because React Native rejects child layout such as
 * `alignItems` in a ScrollView's own `style`.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: white },
  content: { alignItems: 'center', paddingHorizontal: 28, paddingTop: 36, paddingBottom: 40 },
  logo: { width: 260, height: 95 },
  company: {
    fontFamily: 'WorkSans-SemiBold',
    fontSize: 15,
    letterSpacing: 2,
    color: royalBlue,
    marginTop: 14,
    marginBottom: 24,
  },
  about: { fontFamily: 'WorkSans', fontSize: 16, lineHeight: 24, color: ink, textAlign: 'center' },
  version: {
    fontFamily: 'WorkSans',
    fontSize: 14,
    color: slate,
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 28,
  },
});
