import NetInfo from '@react-native-community/netinfo';
import Constants from 'expo-constants';
import { getRandomBytes } from 'expo-crypto';
import { fetch as expoFetch } from 'expo/fetch';
import { AppState, Platform } from 'react-native';

import type { Preferences } from '../preferences';
import { EventStreamPushMessaging } from './event_stream_push_messaging';
import { loadPhonePush } from './load_phone_push';
import type { PushMessaging } from './push_messaging';
import { pushTransport } from './push_transport';
import { appWakeSignals, pageWakeSignals, type WakeSignals } from './wake_signals';

export type { PushMessaging } from './push_messaging';

/** The browser's "online" and page shown again; on phones the app's foreground and NetInfo's reconnect. */
export const deviceWakeSignals = (): WakeSignals =>
  Platform.OS === 'web' ? pageWakeSignals(window, document) : appWakeSignals(AppState, NetInfo);

/** This device's push messaging: the phone push network where the build is configured for it, else the service's event stream. */
export function createPushMessaging(options: {
  baseUrl: string;
  preferences: Preferences;
  log: (line: string) => void;
}): PushMessaging {
  const { baseUrl, preferences, log } = options;
  if (pushTransport(Platform.OS, Constants.expoConfig?.extra) === 'phone') {
    const phone = loadPhonePush(log);
    if (phone) return phone;
  }
  return new EventStreamPushMessaging({
    baseUrl,
    preferences,
    // React Native's own fetch cannot read a body as it streams; Expo's can. The browser's can too.
    fetch: Platform.OS === 'web' ? undefined : (url, init) => expoFetch(url, init),
    randomBytes: getRandomBytes,
    wakeSignals: deviceWakeSignals(),
    log,
  });
}
