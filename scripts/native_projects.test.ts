import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import en from '../assets/i18n/en-US.json';
import tr from '../assets/i18n/tr-TR.json';

const ROOT = path.resolve(__dirname, '..');
// What the config reads; the generated projects need nothing else of ours.
const PROJECT_FILES = ['package.json', 'app.json', 'app.config.ts', 'assets/i18n', 'assets/images'];
const LINK_HOST = 'book.example.com';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/** Both native projects as `expo prebuild` writes them, in a fresh copy of the project. */
function prebuild(env: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvel-prebuild-'));
  for (const file of PROJECT_FILES) cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const childEnv: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  };
  // The settings of whoever runs the tests must not leak into the builds compared here.
  for (const name of Object.keys(childEnv))
    if (/^(EAS_BUILD|EXPO_PUBLIC_LINK_HOST|GOOGLE_SERVICE)/.test(name)) delete childEnv[name];
  const run = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...childEnv, ...env } as NodeJS.ProcessEnv,
    },
  );
  if (run.status !== 0) throw new Error(run.stderr || run.stdout);
  return dir;
}

const read = (dir: string, file: string) => readFileSync(path.join(dir, file), 'utf8');
const manifestOf = (dir: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));

/** Each permission the release manifest names, with `remove` for those it strikes from every library. */
function permissions(manifest: Manifest): Record<string, string> {
  return Object.fromEntries(
    (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => [
      $['android:name'].replace('android.permission.', ''),
      ($ as Record<string, string>)['tools:node'] ?? 'asked',
    ]),
  );
}

function metaData(manifest: Manifest): Record<string, string | undefined> {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return Object.fromEntries(
    (application['meta-data'] ?? []).map(({ $ }) => [
      $['android:name'],
      $['android:value'] ?? $['android:resource'],
    ]),
  );
}

/** The data entries of the main activity's VIEW intent filters, one per filter, with autoVerify. */
function viewFilters(manifest: Manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return (activity['intent-filter'] ?? [])
    .filter((filter) => filter.action?.some(({ $ }) => $['android:name'] === 'android.intent.action.VIEW'))
    .map((filter) => ({
      autoVerify: (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'],
      data: (filter.data ?? []).map(({ $ }) => $),
    }));
}

/** The string or string array a plist gives a key (enough for the flat files prebuild writes). */
function plistValue(xml: string, key: string): string | string[] | undefined {
  const at = xml.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = xml.slice(at + key.length + 11).trimStart();
  const single = /^<string>([^<]*)<\/string>/.exec(rest);
  if (single) return single[1];
  const array = /^<array>([\s\S]*?)<\/array>/.exec(rest);
  return array
    ? [...(array[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '')
    : undefined;
}

describe('the native projects the stores will see', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  describe('a local development build', () => {
    const dir = prebuild({});
    dirs.push(dir);

    it('asks Android 13+ for notifications and for no camera, microphone or overlay', async () => {
      const asked = permissions(await manifestOf(dir));
      expect(asked.POST_NOTIFICATIONS).toBe('asked');
      for (const name of ['SYSTEM_ALERT_WINDOW', 'CAMERA', 'RECORD_AUDIO'])
        expect([name, asked[name]]).toEqual([name, 'remove']);
      // A release build merges main and the libraries only: no manifest of its own could bring one back.
      expect(existsSync(path.join(dir, 'android/app/src/release/AndroidManifest.xml'))).toBe(false);
    });

    it('gives push messages our icon, colour and the invoices channel', async () => {
      const values = metaData(await manifestOf(dir));
      expect(values).toMatchObject({
        'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
        'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
        'com.google.firebase.messaging.default_notification_channel_id': 'invoices',
        'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
      });
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
        expect(
          existsSync(path.join(dir, `android/app/src/main/res/drawable-${density}/notification_icon.png`)),
        ).toBe(true);
      expect(read(dir, 'android/app/src/main/res/values/colors.xml')).toMatch(
        /<color name="notification_icon_color">#2633C5<\/color>/,
      );
    });

    it('opens orvel: addresses and no https link without a host', async () => {
      const filters = viewFilters(await manifestOf(dir));
      expect(filters.flatMap(({ data }) => data.map((entry) => entry['android:scheme']))).toContain('orvel');
      expect(filters.some(({ data }) => data.some((entry) => entry['android:scheme'] === 'https'))).toBe(
        false,
      );
    });

    it('lets iOS receive push, in the background too, from the development gateway', () => {
      expect(plistValue(read(dir, 'ios/Orvel/Orvel.entitlements'), 'aps-environment')).toBe('development');
      expect(plistValue(read(dir, 'ios/Orvel/Info.plist'), 'UIBackgroundModes')).toEqual([
        'remote-notification',
      ]);
    });

    it('explains Face ID in our words, in English and Turkish', () => {
      expect(plistValue(read(dir, 'ios/Orvel/Info.plist'), 'NSFaceIDUsageDescription')).toBe(
        en.faceIdPermission,
      );
      expect(read(dir, 'ios/Orvel/Supporting/en.lproj/InfoPlist.strings')).toContain(
        `"NSFaceIDUsageDescription" = "${en.faceIdPermission}";`,
      );
      expect(read(dir, 'ios/Orvel/Supporting/tr.lproj/InfoPlist.strings')).toContain(
        `"NSFaceIDUsageDescription" = "${tr.faceIdPermission}";`,
      );
    });
  });

  describe('a store build given the service’s host', () => {
    const dir = prebuild({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_LINK_HOST: LINK_HOST });
    dirs.push(dir);

    it('verifies the mailed links on that host and keeps the orvel scheme', async () => {
      const filters = viewFilters(await manifestOf(dir));
      const links = filters.find(({ data }) => data.some((entry) => entry['android:scheme'] === 'https'));
      expect(links?.autoVerify).toBe('true');
      expect(links?.data).toEqual(
        ['/password/reset', '/email/verify'].map((prefix) => ({
          'android:scheme': 'https',
          'android:host': LINK_HOST,
          'android:pathPrefix': prefix,
        })),
      );
      expect(filters.flatMap(({ data }) => data.map((entry) => entry['android:scheme']))).toContain('orvel');
    });

    it('talks to the production push gateway and claims the host for universal links', () => {
      const entitlements = read(dir, 'ios/Orvel/Orvel.entitlements');
      expect(plistValue(entitlements, 'aps-environment')).toBe('production');
      expect(plistValue(entitlements, 'com.apple.developer.associated-domains')).toEqual([
        `applinks:${LINK_HOST}`,
      ]);
    });
  });
});
