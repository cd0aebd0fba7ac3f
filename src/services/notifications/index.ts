import type * as NotificationsModule from 'expo-notifications';
import { AppState, Linking, Platform } from 'react-native';

import type { NotificationDevice, NotificationPermission } from './notification_device';

export type { NotificationDevice } from './notification_device';

/** The channel the service names in every message for Android; the build configuration names it too. */
const INVOICE_CHANNEL_ID = 'invoices';

type Notifications = typeof NotificationsModule;

// Loaded on first use: the module checks its surroundings as it loads, and warns in the test runner.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = (): Notifications => require('expo-notifications') as Notifications;

function permissionOf(reply: NotificationsModule.NotificationPermissionsStatus): NotificationPermission {
  // iOS's quiet (provisional) delivery is a permission too: messages reach the notification centre.
  const isProvisional = reply.ios?.status === notifications().IosAuthorizationStatus.PROVISIONAL;
  const denied = String(reply.status) === 'denied';
  const status = isProvisional || reply.granted ? 'granted' : denied ? 'denied' : 'undetermined';
  return { status, canAskAgain: reply.canAskAgain };
}

/** The phone's notifications through expo-notifications; delivery and the device token stay with the push library. */
export const deviceNotifications: NotificationDevice = {
  needsPermission: true,
  permission: async () => permissionOf(await notifications().getPermissionsAsync()),
  request: async () =>
    permissionOf(
      await notifications().requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    ),
  openSettings: () => Linking.openSettings(),
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  // Before any message can arrive: on Android 8+ a message for a channel that does not exist is not
  // shown. Made again at each start, it only takes the name of the current language.
  async createInvoiceChannel(name) {
    if (Platform.OS !== 'android') return;
    await notifications().setNotificationChannelAsync(INVOICE_CHANNEL_ID, {
      name,
      importance: notifications().AndroidImportance.HIGH,
    });
  },
};
