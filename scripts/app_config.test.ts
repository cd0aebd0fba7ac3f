import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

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
