import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import en from './assets/i18n/en-US.json';
import tr from './assets/i18n/tr-TR.json';

// Deployment settings of the phone push network, kept out of the repository (see the README).
export const ANDROID_PUSH_FILE = 'google-services.json';
export const IOS_PUSH_FILE = 'GoogleService-Info.plist';

/**
 * The photo picker reads the photo library only: the permission asked for says so in both languages,
 * and the camera and microphone permissions its plugin would add are left out (on Android also blocked,
 * so no other package brings them back).
 */
export const PHOTO_PICKER_PLUGIN: [string, Record<string, string | false>] = [
  'expo-image-picker',
  { photosPermission: en.photoLibraryPermission, cameraPermission: false, microphonePermission: false },
];
const PERMISSION_TEXTS = {
  en: { NSPhotoLibraryUsageDescription: en.photoLibraryPermission },
  tr: { NSPhotoLibraryUsageDescription: tr.photoLibraryPermission },
};

/**
 * app.json with the photo picker's permissions, plus the phone push network when both of its
 * configuration files are in the project root. Without them the native builds carry no push
 * configuration and receive messages over the service's event stream instead.
 */
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const isConfigured =
    existsSync(path.join(projectRoot, ANDROID_PUSH_FILE)) &&
    existsSync(path.join(projectRoot, IOS_PUSH_FILE));
  const base = {
    ...config,
    name: config.name ?? 'Orvel',
    slug: config.slug ?? 'orvel-credit-book',
    locales: { ...config.locales, ...PERMISSION_TEXTS },
    plugins: [...(config.plugins ?? []), PHOTO_PICKER_PLUGIN],
  };
  const extra = { ...config.extra, firebaseConfigured: isConfigured };
  if (!isConfigured) return { ...base, extra };
  return {
    ...base,
    extra,
    android: { ...config.android, googleServicesFile: `./${ANDROID_PUSH_FILE}` },
    ios: { ...config.ios, googleServicesFile: `./${IOS_PUSH_FILE}` },
    plugins: [
      ...base.plugins,
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // The push library gets Firebase's iOS SDK through Swift packages, which need dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    ],
  };
};
