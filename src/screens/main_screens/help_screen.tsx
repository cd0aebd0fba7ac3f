import { useState } from 'react';
import { Image, Linking, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { Config } from '@/config';
import { translate } from '@/i18n/i18n';
import { ink, slate, tealDeep, white } from '@/utils/palette';
import { DrawerFrame } from '../main_widgets/drawer_frame';
import { RoundedButton } from '../main_widgets/rounded_button';
import { chatLinks } from './whatsapp_link';

export const NO_MESSENGER_LOG =
  'open whatsapp app link or do a snackbar with notification that there is no whatsapp installed';

/** A way to reach support: a chat in the messenger with a greeting already typed. */
export function HelpScreen() {
  const { log } = useAppDeps();
  // Taken once: a change of language while the page is open keeps the greeting it started with.
  const [greeting] = useState(() => translate('helloIHaveAnProblem'));

  const whatsAppOpen = async (): Promise<void> => {
    const where = Platform.OS === 'web' ? 'browser' : 'phone';
    // Opening is tried rather than asked about first: a phone answers "can open" only for the schemes
    // the app declared, and the browser's first open must come straight from the press.
    for (const link of chatLinks(where, Config.supportPhone, greeting)) {
      try {
        await Linking.openURL(link);
        return;
      } catch {
        // The next link, if any.
      }
    }
    log(NO_MESSENGER_LOG);
  };

  return (
    <DrawerFrame title={translate('howWeCanHelpYou')}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Image
          source={require('../../../assets/images/helpImage.png')}
          style={styles.picture}
          resizeMode="contain"
        />
        <Text style={styles.heading}>{translate('howWeCanHelpYou')}</Text>
        <Text style={styles.text}>{translate('itsLookLikeA')}</Text>
        <View style={styles.action}>
          <RoundedButton
            text={translate('chatWithUs')}
            press={() => void whatsAppOpen()}
            color={tealDeep}
            textColor={white}
          />
        </View>
      </ScrollView>
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: white },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 28, paddingTop: 32, paddingBottom: 40 },
  picture: { width: 280, height: 200 },
  heading: {
    fontFamily: 'WorkSans-SemiBold',
    fontSize: 22,
    color: ink,
    textAlign: 'center',
    marginTop: 24,
    marginBottom: 12,
  },
  text: { fontFamily: 'WorkSans', fontSize: 16, lineHeight: 24, color: slate, textAlign: 'center' },
  action: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingTop: 28,
  },
});
