/*
 * Draws the layer that covers the app and picks its body from the state of one AppLock: a spinner
 * for 'checking', the sign-out view for 'signingOut', and the PIN form otherwise. The lock is
 * fetched and watched once at the top, then handed down as a prop. What the user does goes back
 * through the lock's own methods, and the next render shows what the lock made of it. Nothing here
 * hides the layer: whoever renders it decides when it goes.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { translate, type TKey } from '@/i18n/i18n';
import { AppLock, MAX_PIN_ATTEMPTS, type LockEnd } from '@/providers/app_lock';
import { useProvider, useWatch } from '@/providers/holder_context';
import { mist, royalBlue, white } from '@/utils/palette';
import { Icon } from '@/screens/main_widgets/icons';
import { ShopButton, ShopField, shopText } from '../components/shop_ui';

/** The page over the app while it is locked: the PIN, biometrics where on, and the way out. */
export function LockScreen() {
  const lock = useProvider(AppLock);
  // PinEntry and SigningOut read the lock's fields without a watch of their own, so they rely on
  // this one to redraw them.
  useWatch(lock);
  // Read without a provider too: the lock can cover the app before the page's own insets are known.
  const insets = useContext(SafeAreaInsetsContext);
  // Missing insets count as 0, which leaves the plain paddings of 48 and 32; a top inset of 44
  // would give 92.
  const top = insets?.top ?? 0;
  const bottom = insets?.bottom ?? 0;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.page]}
      accessibilityViewIsModal
      role="main"
      testID="lockScreen"
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: 48 + top, paddingBottom: 32 + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {lock.state === 'checking' ? (
          <ActivityIndicator color={royalBlue} size="large" accessibilityLabel={translate('appLock')} />
        ) : lock.state === 'signingOut' ? (
          <SigningOut lock={lock} />
        ) : (
          <PinEntry lock={lock} />
        )}
      </ScrollView>
    </View>
  );
}

function LockBadge() {
  return (
    <View style={styles.badge}>
      <Icon name="lock" size={40} color={royalBlue} />
    </View>
  );
}

function PinEntry({ lock }: { lock: AppLock }) {
  const [pin, setPin] = useState('');
  const [isChecking, setChecking] = useState(false);
  const [isWrong, setWrong] = useState(false);
  // A ref and not state: setting it causes no render, and it outlasts a rerun of the effect, as
  // when the prompt's text changes.
  const asked = useRef(false);
  const prompt = translate('unlockPrompt');

  // Biometrics are offered at once, once; the PIN stays there if they are declined.
  useEffect(() => {
    // The mark is set only when a prompt is really made, so a run with biometrics off does not use
    // up the one automatic offer.
    if (asked.current || !lock.isBiometricsOn) return;
    asked.current = true;
    // Declined or failed biometrics leave the PIN field, which is the way in either way.
    lock.unlockWithBiometrics(prompt).catch(() => undefined);
  }, [lock, prompt]);

  const submit = async () => {
    // Enter in the field calls this without going through the button, so the button's busy state
    // alone would not stop a second check or an empty PIN.
    if (isChecking || pin === '') return;
    setChecking(true);
    try {
      const result = await lock.unlock(pin);
      // A checked PIN is cleared whether it was right or wrong, so the next attempt starts from an
      // empty field.
      setWrong(result === 'wrong');
      setPin('');
    } finally {
      // Runs also when unlock throws, or the form would stay busy; in that case the typed digits
      // are kept.
      setChecking(false);
    }
  };

  // The count comes from the lock and not from this component, so failures made before the form
  // was mounted are still counted and shown. With a limit of 5 and 2 failures it would say 3.
  const left = MAX_PIN_ATTEMPTS - lock.failures;
  const error =
    isWrong || lock.failures > 0
      ? `${translate('wrongPin')} ${translate('attemptsLeft', { count: left })}`
      : null;

  return (
    <View style={styles.column}>
      <LockBadge />
      <Text style={[shopText.title, styles.centre]} accessibilityRole="header">
        {translate('appLockTitle')}
      </Text>
      <Text style={[shopText.body, styles.centre, styles.gap]}>{translate('appLockEnterPin')}</Text>
      <View style={styles.form}>
        <ShopField
          label={translate('pinLabel')}
          value={pin}
          onChangeText={(text) => setPin(text.replace(/\D/g, ''))}
          keyboardType="number-pad"
          secure
          maxLength={6}
          autoFocus
          autoComplete="off"
          error={error}
          onSubmitEditing={() => void submit()}
        />
        <ShopButton label={translate('unlock')} onPress={() => void submit()} isBusy={isChecking} />
        {lock.isBiometricsOn ? (
          <ShopButton
            label={translate('useBiometrics')}
            kind="quiet"
            style={styles.gap}
            onPress={() => void lock.unlockWithBiometrics(prompt)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Typed over the whole of LockEnd, so a new reason does not compile until it has a title.
 */
const END_TITLES: Record<LockEnd, TKey> = {
  tooManyPins: 'tooManyWrongPins',
  unreadable: 'appLockUnreadable',
};

/**
 * Keeps no state: the lock's hasSignOutFailed swaps the spinner for the retry button and back. An
 * unset endReason falls back to the title for too many PINs.
 */
function SigningOut({ lock }: { lock: AppLock }) {
  return (
    <View style={styles.column}>
      <LockBadge />
      <Text style={[shopText.title, styles.centre]} accessibilityRole="header">
        {translate(END_TITLES[lock.endReason ?? 'tooManyPins'])}
      </Text>
      {lock.hasSignOutFailed ? (
        <>
          <Text style={[shopText.body, styles.centre, styles.gap]}>{translate('somethingWentWrong')}</Text>
          <ShopButton
            label={translate('lockTryAgain')}
            style={styles.gap}
            onPress={() => void lock.retrySignOut()}
          />
        </>
      ) : (
        <ActivityIndicator
          color={royalBlue}
          style={styles.gap}
          accessibilityLabel={translate('logoutMenu')}
        />
      )}
    </View>
  );
}

/**
 * The white background and the zIndex keep the page opaque and above its siblings; the badge is a
 * circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: white, zIndex: 10 },
  content: { flexGrow: 1, paddingHorizontal: 28, alignItems: 'center' },
  column: { width: '100%', maxWidth: 360, alignItems: 'center' },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: mist,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 22,
  },
  centre: { textAlign: 'center' },
  gap: { marginTop: 12 },
  form: { alignSelf: 'stretch', marginTop: 28 },
});
