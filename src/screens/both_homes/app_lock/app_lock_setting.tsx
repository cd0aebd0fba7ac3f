/*
 * Renders the profile card that turns the app lock on with a new PIN and off with a single tap.
 * The lock provider knows whether the lock is on; the card's own state covers only the set-up
 * form, with its two entries, their problems and the saving flag. Switching on merely opens that
 * form, and `save` checks the entries, passes the PIN to `lock.enable` and closes the form when
 * that has finished. The biometrics switch is shown only once the lock is on and the device has
 * biometrics.
 */
import { forwardRef, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View, type TextInputInstance } from 'react-native';

import { translate, type TKey } from '@/i18n/i18n';
import { AppLock } from '@/providers/app_lock';
import { useProvider, useWatch } from '@/providers/holder_context';
import { iconGrey, teal, white } from '@/utils/palette';
import { isValidPin } from '@/utils/pin_hash';
import { ShopButton, ShopCard, ShopField, ShopSettingHead, shopText } from '../components/shop_ui';

const SWITCH = { trackColor: { false: iconGrey, true: teal }, thumbColor: white };

/** What is wrong with a new PIN and its repetition, field by field. */
function newPinProblems(pin: string, repeat: string): { pin?: TKey; repeat?: TKey } {
  // The PIN's own rule comes first and ends the check, so one problem at most is reported: '123'
  // gives `pinRule` whatever the repetition holds, while '1234' with '1243' gives
  // `pinsDoNotMatch`.
  if (!isValidPin(pin)) return { pin: 'pinRule' };
  if (pin !== repeat) return { repeat: 'pinsDoNotMatch' };
  return {};
}

/** One PIN entry: digits only, hidden as typed, with its problem under it. */
const PinField = forwardRef<
  TextInputInstance,
  {
    label: TKey;
    value: string;
    /**
     * Receives the text with everything but digits removed, so '12a34' arrives as '1234'.
     */
    onChange: (pin: string) => void;
    problem?: TKey;
    onSubmit: () => void;
    /** 'next' where Enter moves on to the repeat field rather than saving. */
    returnKeyType: 'next' | 'done';
  }
>(function PinField({ label, value, onChange, problem, onSubmit, returnKeyType }, ref) {
  return (
    <ShopField
      ref={ref}
      label={translate(label)}
      value={value}
      onChangeText={(text) => onChange(text.replace(/\D/g, ''))}
      keyboardType="number-pad"
      secure
      maxLength={6}
      error={problem ? translate(problem) : null}
      onSubmitEditing={onSubmit}
      returnKeyType={returnKeyType}
      // A new PIN is no password to offer from the browser's store.
      autoComplete="off"
    />
  );
});

/** The profile's app lock card: on with a new PIN, off at once; biometrics where the phone has them. */
export function AppLockSetting() {
  const lock = useProvider(AppLock);
  // Called for the re-render alone: the markup reads `lock` directly, and without the watch it
  // would not follow the lock's changes.
  useWatch(lock);
  // True from the switch being turned on until the PIN is saved or the form is cancelled. The
  // switch shows on meanwhile, although the lock is still off.
  const [isSettingUp, setSettingUp] = useState(false);
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problems, setProblems] = useState<{ pin?: TKey; repeat?: TKey }>({});
  const [isSaving, setSaving] = useState(false);
  const repeatField = useRef<TextInputInstance>(null);

  // Clears both entries as well as hiding the form, so no PIN lingers in state and a reopened form
  // starts empty.
  const close = () => {
    setSettingUp(false);
    setPin('');
    setRepeat('');
    setProblems({});
  };

  // Off has two meanings here: with the lock enabled it turns the lock off, and during set-up it
  // only abandons the form.
  const onSwitch = (isOn: boolean) => {
    if (isOn) setSettingUp(true);
    // The switch follows the lock's own state, so a failed turn-off shows as still on.
    else if (lock.isEnabled) lock.turnOff().catch(() => undefined);
    else close();
  };

  const save = async () => {
    const found = newPinProblems(pin, repeat);
    // Set even when nothing is wrong, so messages from an earlier attempt disappear.
    setProblems(found);
    // Enter in the repeat field also calls `save`, past the button's busy state, so a run already
    // in progress is checked for here.
    if (found.pin || found.repeat || isSaving) return;
    setSaving(true);
    try {
      await lock.enable(pin);
      // Reached only after `enable` has succeeded; if it rejects, the form stays open with its
      // entries.
      close();
    } finally {
      setSaving(false);
    }
  };

  return (
    <ShopCard style={styles.card}>
      <ShopSettingHead icon="lock" title={translate('appLock')}>
        <Switch
          value={lock.isEnabled || isSettingUp}
          onValueChange={onSwitch}
          accessibilityLabel={translate('appLock')}
          {...SWITCH}
        />
      </ShopSettingHead>
      <Text style={[shopText.body, styles.gap]}>
        {translate(lock.isEnabled ? 'appLockIsOn' : 'appLockDesc')}
      </Text>
      {isSettingUp && !lock.isEnabled ? (
        <View style={styles.form}>
          <PinField
            label="newPin"
            value={pin}
            onChange={setPin}
            problem={problems.pin}
            returnKeyType="next"
            onSubmit={() => repeatField.current?.focus()}
          />
          <PinField
            ref={repeatField}
            label="repeatPin"
            value={repeat}
            onChange={setRepeat}
            problem={problems.repeat}
            returnKeyType="done"
            onSubmit={() => void save()}
          />
          <ShopButton label={translate('turnOnAppLock')} onPress={() => void save()} isBusy={isSaving} />
          <ShopButton label={translate('shopCancel')} kind="quiet" style={styles.gap} onPress={close} />
        </View>
      ) : null}
      {lock.isEnabled && lock.hasBiometrics ? (
        <View style={[styles.head, styles.gap]}>
          <Text style={[shopText.body, styles.title]}>{translate('useBiometrics')}</Text>
          <Switch
            value={lock.isBiometricsOn}
            onValueChange={(isOn) => void lock.setBiometrics(isOn)}
            accessibilityLabel={translate('useBiometrics')}
            {...SWITCH}
          />
        </View>
      ) : null}
    </ShopCard>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: 24 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
  gap: { marginTop: 10 },
  form: { marginTop: 16 },
});
