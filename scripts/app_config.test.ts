import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  ANDROID_PUSH_FILE,
  ANDROID_PUSH_VARIABLE,
  appConfig,
  findPushFiles,
  IOS_PUSH_FILE,
  IOS_PUSH_VARIABLE,
} from '../app.config';
import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';

const ROOT = path.resolve(__dirname, '..');

type Permission = { 'android:name': string; 'tools:node'?: string };
type Introspected = {
  description?: string;
  locales?: Record<string, Record<string, string>>;
  android: { adaptiveIcon?: Record<string, string> };
  ios: { infoPlist: Record<string, unknown> };
  _internal: {
    modResults: { android: { manifest: { manifest: { 'uses-permission'?: { $: Permission }[] } } } };
  };
};

/** The native settings a prebuild would write, as Expo's own command works them out from our config. */
function introspect(): Introspected {
  const run = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Introspected;
}

describe('the phone builds’ config', () => {
  const config = introspect();

  it('asks for the photo library alone, in both languages', () => {
    const usage = Object.keys(config.ios.infoPlist).filter((key) =>
      /^NS(Camera|Microphone|PhotoLibrary)/.test(key),
    );
    expect(usage).toEqual(['NSPhotoLibraryUsageDescription']);
    expect(config.ios.infoPlist.NSPhotoLibraryUsageDescription).toBe(en.photoLibraryPermission);
    expect(config.locales?.tr?.NSPhotoLibraryUsageDescription).toBe(tr.photoLibraryPermission);

    const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    const state = (name: string) =>
      permissions
        .filter(({ $ }) => $['android:name'] === `android.permission.${name}`)
        .map(({ $ }) => $['tools:node']);
    // Removed from the merged manifest, whichever library asks for them.
    expect(state('CAMERA')).toEqual(['remove']);
    expect(state('RECORD_AUDIO')).toEqual(['remove']);
  });

  it('has an adaptive icon drawn from the logo, and a description', () => {
    const icon = config.android.adaptiveIcon ?? {};
    expect(Object.keys(icon)).toEqual(
      expect.arrayContaining(['foregroundImage', 'backgroundImage', 'monochromeImage']),
    );
    for (const file of Object.entries(icon)
      .filter(([key]) => key.endsWith('Image'))
      .map(([, value]) => value))
      expect(existsSync(path.join(ROOT, file))).toBe(true);
    expect(config.description).toMatch(/credit book/);
  });
});

describe('the push network’s files', () => {
  const config = { name: 'Orvel', slug: 'orvel-credit-book' };
  const root = '/project';
  const inRoot = (file: string) =>
    file === path.join(root, ANDROID_PUSH_FILE) || file === path.join(root, IOS_PUSH_FILE);
  const variables = {
    [ANDROID_PUSH_VARIABLE]: '/eas/google-services.json',
    [IOS_PUSH_VARIABLE]: '/eas/Info.plist',
  };

  it.each([
    ['a local build without them', {}, () => false, undefined],
    [
      'a local build with both in the root',
      {},
      inRoot,
      { android: `./${ANDROID_PUSH_FILE}`, ios: `./${IOS_PUSH_FILE}` },
    ],
    [
      'a cloud build given the file variables',
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', ...variables },
      () => false,
      { android: '/eas/google-services.json', ios: '/eas/Info.plist' },
    ],
    ['only one of the two', { [ANDROID_PUSH_VARIABLE]: '/eas/google-services.json' }, () => false, undefined],
  ])('%s', (_, env: Record<string, string>, exists: (file: string) => boolean, expected) => {
    expect(findPushFiles(env, root, exists)).toEqual(expected);
  });

  it('without them builds for the event stream, with them adds the push plugins', () => {
    const stream = appConfig(
      { config, projectRoot: root, staticConfigPath: null, packageJsonPath: null },
      {},
    );
    expect(stream.extra?.firebaseConfigured).toBe(false);
    expect(stream.plugins).not.toContain('@react-native-firebase/messaging');

    const push = appConfig(
      { config, projectRoot: root, staticConfigPath: null, packageJsonPath: null },
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview', ...variables },
    );
    expect(push.extra?.firebaseConfigured).toBe(true);
    expect(push.plugins).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    expect([push.android?.googleServicesFile, push.ios?.googleServicesFile]).toEqual([
      '/eas/google-services.json',
      '/eas/Info.plist',
    ]);
  });

  it.each(['preview', 'production'])(
    'stops a %s build on the build machine that lacks them, saying how to add them',
    (profile) => {
      const build = () =>
        appConfig(
          { config, projectRoot: root, staticConfigPath: null, packageJsonPath: null },
          { EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile },
        );
      expect(build).toThrow(`eas env:create --name ${ANDROID_PUSH_VARIABLE} --type file`);
      expect(build).toThrow(`--name ${IOS_PUSH_VARIABLE} --type file`);
    },
  );

  it.each([
    ['a development build on the build machine', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }],
    [
      'the CLI that starts a production build (the secret files stay on EAS)',
      { EAS_BUILD_PROFILE: 'production' },
    ],
  ])('lets %s go on without them', (_, env) => {
    expect(
      appConfig({ config, projectRoot: root, staticConfigPath: null, packageJsonPath: null }, env).extra
        ?.firebaseConfigured,
    ).toBe(false);
  });
});
