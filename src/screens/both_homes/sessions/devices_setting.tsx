/*
 * Draws the account's signed-in devices as one card whose body follows a single list state: a
 * spinner while loading, a message with a retry after a failure, or a row for each device. State
 * and calls to the service come from useDevices; the rows keep nothing themselves and only report
 * a press upward. The id in `leaving` and the `isSigningOut` flag together decide which button
 * shows progress and which are blocked meanwhile.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import type { DeviceEntry } from '@/models/device_entry';
import { shortTime } from '@/screens/main_widgets/pending/last_updated_line';
import { royalBlue, tealDeep } from '@/utils/palette';
import { ShopButton, ShopCard, ShopSettingHead, shopText } from '../components/shop_ui';
import { useDevices } from './use_devices';

/**
 * Falls back only for a null or undefined name; an empty string would be shown as it is.
 */
const nameOf = (device: DeviceEntry): string => device.name ?? translate('unnamedDevice');

function DeviceRow({
  device,
  isLeaving,
  isOff,
  onSignOut,
}: {
  device: DeviceEntry;
  /**
   * True for the one row whose own sign-out is under way, matched by device id.
   */
  isLeaving: boolean;
  /**
   * True for each row while the holder reports a sign-out. With devices 3 and 5 and 3 leaving, row
   * 3 gets isBusy without isDisabled, and row 5 gets isDisabled alone.
   */
  isOff: boolean;
  onSignOut: () => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={shopText.strong}>{nameOf(device)}</Text>
        {device.isCurrent ? (
          <Text style={[shopText.accent, styles.current]}>{translate('thisDevice')}</Text>
        ) : (
          <Text style={shopText.body}>
            {translate('lastSeen', { time: shortTime(device.lastSeenAt.getTime()) })}
          </Text>
        )}
      </View>
      {device.isCurrent ? null : (
        <ShopButton
          label={translate('signOutDevice')}
          accessibilityLabel={translate('signOutDeviceNamed', { name: nameOf(device) })}
          kind="quiet"
          isBusy={isLeaving}
          isDisabled={isOff && !isLeaving}
          onPress={onSignOut}
        />
      )}
    </View>
  );
}

/** The profile's list of the devices signed in to the account, each other one with its sign-out. */
export function DevicesSetting() {
  const devices = useDevices();
  const { list } = devices;
  // False while loading, after a failure, and when the current device is the only one, so the
  // button for all others never appears with nobody to sign out.
  const hasOthers = list.kind === 'shown' && list.devices.some((device) => !device.isCurrent);
  // The bottom button is busy only when `leaving` is null: a sign-out with no row behind it is the
  // one for all others. A single row's sign-out merely disables it.
  return (
    <ShopCard style={styles.card}>
      <ShopSettingHead icon="phone" title={translate('yourDevices')} isHeading />
      <Text style={[shopText.body, styles.gap]}>{translate('yourDevicesDesc')}</Text>
      {list.kind === 'loading' ? <ActivityIndicator color={royalBlue} style={styles.gap} /> : null}
      {list.kind === 'failed' ? (
        <>
          <Text style={[shopText.body, styles.gap]}>{translate('devicesNotLoaded')}</Text>
          <ShopButton
            label={translate('tryAgain')}
            kind="quiet"
            style={styles.gap}
            onPress={devices.readAgain}
          />
        </>
      ) : null}
      {list.kind === 'shown'
        ? list.devices.map((device) => (
            <DeviceRow
              key={device.id}
              device={device}
              isLeaving={devices.leaving === device.id}
              isOff={devices.isSigningOut}
              onSignOut={() => devices.signOut(device)}
            />
          ))
        : null}
      {hasOthers ? (
        <ShopButton
          label={translate('signOutAllOthers')}
          kind="danger"
          style={styles.gap}
          isBusy={devices.isSigningOut && devices.leaving === null}
          isDisabled={devices.isSigningOut}
          onPress={devices.signOutOthers}
        />
      ) : null}
    </ShopCard>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: 24 },
  gap: { marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    marginTop: 6,
    borderBottomWidth: 1,
    borderBottomColor: '#EEF0F6',
  },
  texts: { flex: 1, gap: 2 },
  // The accent's own teal is too light for small text on white.
  current: { color: tealDeep },
});
