/*
 * Sends the token from the page's parameters to the auth provider when the page opens, and keeps
 * the outcome in `shown`, which decides the text, the spinner and the button. The effect calls
 * `verify`, whose promise moves `shown` on from 'busy'. Only 'failed' offers another try; that
 * button calls `verify` directly and so passes by the once-per-token check in the effect. A
 * verified address and a refused link both lead on to the sign-in page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { translate, type TKey } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { usePageParams } from '@/navigation/pages';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider } from '@/providers/holder_context';
import { SubmitButton } from '@/screens/main_widgets/form/submit_button';
import { AuthHeader } from '../components/auth_header';
import { authStyles } from '../components/auth_styles';

type Shown = 'busy' | 'verified' | 'linkRefused' | 'failed';

/**
 * Typed over the whole of `Shown`, so a state added there without a text here does not compile.
 */
const TEXT: Record<Shown, TKey> = {
  busy: 'verifyingEmail',
  verified: 'emailVerified',
  linkRefused: 'verifyLinkRefused',
  failed: 'emailNotVerified',
};

/** Where a mailed verification link opens in the app: it verifies at once and says how it went. */
export function VerifyEmailPage() {
  const token = usePageParams<'VerifyEmail'>()?.token ?? '';
  const auth = useProvider(AuthProvider);
  const context = useScreenContext();
  // A refusal other than the link's has been explained by an alert already; this page says only the outcome.
  const [shown, setShown] = useState<Shown>('busy');
  // Lets a reply that arrives after the page has gone be dropped instead of setting state.
  const isMounted = useRef(true);
  // A token verifies once: a second request for it would be refused as used.
  const sentFor = useRef<string | null>(null);

  const verify = useCallback(() => {
    setShown('busy');
    auth.verifyEmail(context, token).then(
      (outcome) => {
        // Any outcome other than 'done' and 'linkRefused' counts as failed, and so gets the button
        // to try again.
        if (isMounted.current)
          setShown(outcome === 'done' ? 'verified' : outcome === 'linkRefused' ? 'linkRefused' : 'failed');
      },
      () => {
        if (isMounted.current) setShown('failed');
      },
    );
  }, [auth, context, token]);

  useEffect(() => {
    // Set again on every run, because the cleanup also runs when `token` or `verify` changes while
    // the page stays mounted; otherwise later replies would be ignored.
    isMounted.current = true;
    // `verify` gets a new identity when `auth` or `context` changes, which runs this effect again.
    // With 'tok-1' already in `sentFor`, such a run sends nothing; a different token does start a
    // new request.
    if (sentFor.current !== token) {
      sentFor.current = token;
      verify();
    }
    return () => {
      isMounted.current = false;
    };
  }, [token, verify]);

  const signIn = () => context.openPage({ name: 'Login', replacesStack: true });

  return (
    <ScrollView role="main" style={styles.page} contentContainerStyle={styles.content}>
      <AuthHeader title={translate('titleVerifyEmail')} />
      <View style={[authStyles.form, styles.body]}>
        {shown === 'busy' ? (
          <ActivityIndicator color="#3B5BCC" size="large" accessibilityLabel={translate('pleaseWait')} />
        ) : null}
        <Text
          style={[styles.text, shown === 'linkRefused' || shown === 'failed' ? styles.refused : null]}
          role={shown === 'busy' ? undefined : 'status'}
        >
          {translate(TEXT[shown])}
        </Text>
        {shown === 'failed' ? (
          <SubmitButton label={translate('tryAgain')} busy={false} onPress={verify} />
        ) : null}
        {shown === 'verified' || shown === 'linkRefused' ? (
          <SubmitButton label={translate('goToSignIn')} busy={false} onPress={signIn} />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6' },
  content: { flexGrow: 1 },
  body: { paddingTop: 32, alignItems: 'stretch' },
  text: { marginTop: 16, fontSize: 17, color: '#2D3748', textAlign: 'center', lineHeight: 24 },
  refused: { color: '#C62828', fontWeight: '600' },
});
