import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import en from './assets/i18n/en-US.json';
import tr from './assets/i18n/tr-TR.json';

// Deployment settings of the phone push network, kept out of the repository (see the README).
export const ANDROID_PUSH_FILE = 'google-services.json';
export const IOS_PUSH_FILE = 'GoogleService-Info.plist';
// EAS file environment variables: on a cloud build each holds the path of its uploaded file.
export const ANDROID_PUSH_VARIABLE = 'GOOGLE_SERVICES_JSON';
export const IOS_PUSH_VARIABLE = 'GOOGLE_SERVICE_INFO_PLIST';

/** Build profiles (eas.json) whose builds go to people's phones, and so must carry phone push. */
const PUSH_REQUIRED_PROFILES: ReadonlySet<string> = new Set(['preview', 'production']);

/**
 * Android's default channel for push messages that name none. The app creates a channel with this id at
 * start and the service's sender names it, so the three must stay the same word.
 */
export const NOTIFICATION_CHANNEL_ID = 'invoices';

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
  en: {
    NSPhotoLibraryUsageDescription: en.photoLibraryPermission,
    NSFaceIDUsageDescription: en.faceIdPermission,
  },
  tr: {
    NSPhotoLibraryUsageDescription: tr.photoLibraryPermission,
    NSFaceIDUsageDescription: tr.faceIdPermission,
  },
};

/**
 * The push library's own manifest declares the default channel and colour too (from its settings file),
 * so the merged manifest would hold both values and the merge would fail; ours are marked to replace its.
 */
const withNotificationDefaultsWinning: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const replaced: Record<string, string> = {
      'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
      'com.google.firebase.messaging.default_notification_color': 'android:resource',
    };
    for (const application of manifestConfig.modResults.manifest.application ?? []) {
      for (const item of application['meta-data'] ?? []) {
        const attribute = replaced[item.$['android:name']];
        if (attribute) (item.$ as Record<string, string>)['tools:replace'] = attribute;
      }
    }
    return manifestConfig;
  });

type Env = Readonly<Record<string, string | undefined>>;
type PushFiles = { android: string; ios: string };

/**
 * Where the push network's two files are: the EAS file variables on a cloud build, else the files in the
 * project root. Undefined unless both are there.
 */
export function findPushFiles(
  env: Env,
  projectRoot: string,
  exists: (file: string) => boolean = existsSync,
): PushFiles | undefined {
  const find = (variable: string, file: string) =>
    env[variable] || (exists(path.join(projectRoot, file)) ? `./${file}` : undefined);
  const android = find(ANDROID_PUSH_VARIABLE, ANDROID_PUSH_FILE);
  const ios = find(IOS_PUSH_VARIABLE, IOS_PUSH_FILE);
  return android && ios ? { android, ios } : undefined;
}

/**
 * Only on the build machine: the CLI that starts a cloud build reads this config too, and the file
 * variables (secret) never leave EAS's servers.
 */
function isPushRequired(env: Env): boolean {
  return env.EAS_BUILD === 'true' && PUSH_REQUIRED_PROFILES.has(env.EAS_BUILD_PROFILE ?? '');
}

const missingPushFiles = (profile: string | undefined) =>
  `The "${profile}" build would carry no phone push: the push network's files are missing. ` +
  `Add each as an EAS file variable of the build's environment, for example ` +
  `"eas env:create --name ${ANDROID_PUSH_VARIABLE} --type file --value ./${ANDROID_PUSH_FILE} --environment ${profile} --visibility secret" ` +
  `and "eas env:create --name ${IOS_PUSH_VARIABLE} --type file --value ./${IOS_PUSH_FILE} --environment ${profile} --visibility secret", ` +
  `then start the build again (see "Build the phone app" in the README).`;

/**
 * Android App Links and iOS universal links for the service's public host, when the build is given one:
 * the links the service mails (choosing a new password, verifying an address) open the app.
 */
function linksFor(host: string | undefined): { android: ExpoConfig['android']; ios: ExpoConfig['ios'] } {
  if (!host) return { android: {}, ios: {} };
  return {
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: ['/password/reset', '/email/verify'].map((pathPrefix) => ({
            scheme: 'https',
            host,
            pathPrefix,
          })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: { associatedDomains: [`applinks:${host}`] },
  };
}

/**
 * app.json with the permission texts in both languages, notifications, links, and the phone push network
 * when its files are found. Without them a development build carries no push configuration and receives
 * messages over the service's event stream; a preview or production build stops instead.
 */
export function appConfig({ config, projectRoot }: ConfigContext, env: Env): ExpoConfig {
  const pushFiles = findPushFiles(env, projectRoot);
  if (!pushFiles && isPushRequired(env)) throw new Error(missingPushFiles(env.EAS_BUILD_PROFILE));
  const links = linksFor(env.EXPO_PUBLIC_LINK_HOST?.trim());
  // Ad hoc and store builds talk to the production push gateway; development builds to the sandbox.
  const apsMode =
    env.EAS_BUILD_PROFILE === 'development' || !env.EAS_BUILD_PROFILE ? 'development' : 'production';
  const plugins: ExpoConfig['plugins'] = [
    ...(config.plugins ?? []),
    PHOTO_PICKER_PLUGIN,
    ['expo-local-authentication', { faceIDPermission: en.faceIdPermission }],
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        color: '#2633C5',
        defaultChannel: NOTIFICATION_CHANNEL_ID,
        mode: apsMode,
        enableBackgroundRemoteNotifications: true,
      },
    ],
  ];
  const base: ExpoConfig = {
    ...config,
    name: config.name ?? 'Orvel',
    slug: config.slug ?? 'orvel-credit-book',
    locales: { ...config.locales, ...PERMISSION_TEXTS },
    android: { ...config.android, ...links.android },
    ios: { ...config.ios, ...links.ios },
    plugins,
    extra: { ...config.extra, firebaseConfigured: pushFiles !== undefined },
  };
  // Applied here, its manifest change runs after every listed plugin's (they run newest first).
  if (!pushFiles) return withNotificationDefaultsWinning(base);
  return withNotificationDefaultsWinning({
    ...base,
    android: { ...base.android, googleServicesFile: pushFiles.android },
    ios: { ...base.ios, googleServicesFile: pushFiles.ios },
    plugins: [
      ...plugins,
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // The push library gets Firebase's iOS SDK through Swift packages, which need dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    ],
  });
}

export default (context: ConfigContext): ExpoConfig => appConfig(context, process.env);
