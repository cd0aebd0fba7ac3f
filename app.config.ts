import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings of the phone push network, kept out of the repository (see the README).
export const ANDROID_PUSH_FILE = 'google-services.json';
export const IOS_PUSH_FILE = 'GoogleService-Info.plist';

/**
 * app.json, plus the phone push network when both of its configuration files are in the project
 * root. Without them the native builds carry no push configuration and receive messages over the
 * service's event stream instead.
 */
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const isConfigured =
    existsSync(path.join(projectRoot, ANDROID_PUSH_FILE)) &&
    existsSync(path.join(projectRoot, IOS_PUSH_FILE));
  const base = { ...config, name: config.name ?? 'Orvel', slug: config.slug ?? 'orvel-credit-book' };
  const extra = { ...config.extra, firebaseConfigured: isConfigured };
  if (!isConfigured) return { ...base, extra };
  return {
    ...base,
    extra,
    android: { ...config.android, googleServicesFile: `./${ANDROID_PUSH_FILE}` },
    ios: { ...config.ios, googleServicesFile: `./${IOS_PUSH_FILE}` },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // The push library's iOS pods are built as static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ],
  };
};
