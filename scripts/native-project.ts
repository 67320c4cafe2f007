/**
 * Reads the native projects that `expo prebuild` wrote and names every setting
 * that is not as the phone app needs it: music that goes on in the background,
 * a session cookie that no backup carries off the device, and no plain HTTP in
 * a release build.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

const playbackService = 'expo.modules.audio.service.AudioControlsService';
const secureStoreBackupRules = '@xml/secure_store_backup_rules';
const secureStoreExtractionRules = '@xml/secure_store_data_extraction_rules';

function applicationOf(manifest: Manifest): Attributes {
  return (manifest.manifest.application?.[0]?.$ ?? {}) as Attributes;
}

/** The Android application's problems: background playback, backup, cleartext. */
export function androidProblems(main: Manifest, debug: Manifest | null): string[] {
  const problems: string[] = [];
  const application = applicationOf(main);
  const services = main.manifest.application?.[0]?.service ?? [];
  const service = services.find((entry) => entry.$['android:name'] === playbackService);
  if (!service) {
    problems.push(`Android: the media playback service ${playbackService} is missing`);
  } else if (
    (service.$ as Attributes)['android:foregroundServiceType'] !== 'mediaPlayback' ||
    service.$['android:exported'] !== 'false'
  ) {
    problems.push('Android: the media playback service is not an unexported mediaPlayback service');
  }
  const permissions = new Set(
    (main.manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']),
  );
  for (const permission of [
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ]) {
    if (!permissions.has(permission))
      problems.push(`Android: the permission ${permission} is missing`);
  }
  if (application['android:allowBackup'] !== 'false') {
    if (application['android:fullBackupContent'] !== secureStoreBackupRules) {
      problems.push(`Android: backups up to Android 11 do not use ${secureStoreBackupRules}`);
    }
    if (application['android:dataExtractionRules'] !== secureStoreExtractionRules) {
      problems.push(`Android: backups from Android 12 do not use ${secureStoreExtractionRules}`);
    }
  }
  // The main manifest is the release variant's; only debug variants may differ.
  if (application['android:usesCleartextTraffic'] === 'true') {
    problems.push('Android: a release build allows cleartext traffic');
  }
  if (debug && applicationOf(debug)['android:usesCleartextTraffic'] !== 'true') {
    problems.push('Android: a debug build cannot reach the development server over HTTP');
  }
  return problems;
}

type InfoPlist = {
  UIBackgroundModes?: unknown;
  NSAppTransportSecurity?: Record<string, unknown>;
};

/** The iOS app's problems: background audio, and App Transport Security in a release build. */
export function iosProblems(info: InfoPlist, release: boolean): string[] {
  const problems: string[] = [];
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  if (!modes.includes('audio')) problems.push('iOS: UIBackgroundModes lacks "audio"');
  const security = info.NSAppTransportSecurity ?? {};
  if (security.NSAllowsArbitraryLoads === true) {
    problems.push('iOS: App Transport Security allows arbitrary loads');
  }
  if (release) {
    for (const key of [
      'NSAllowsLocalNetworking',
      'NSAllowsArbitraryLoadsForMedia',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSExceptionDomains',
    ]) {
      if (key in security) problems.push(`iOS: a release build carries ${key}`);
    }
  }
  return problems;
}

/** Reads `android/` and `ios/` under `projectDir` and returns every problem found. */
export async function nativeProjectProblems(
  projectDir: string,
  release: boolean,
): Promise<string[]> {
  const appSources = path.join(projectDir, 'android', 'app', 'src');
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(appSources, 'main', 'AndroidManifest.xml'),
  );
  const debugPath = path.join(appSources, 'debug', 'AndroidManifest.xml');
  const debug = existsSync(debugPath)
    ? await AndroidConfig.Manifest.readAndroidManifestAsync(debugPath)
    : null;
  const iosDir = path.join(projectDir, 'ios');
  const plists = readdirSync(iosDir)
    .map((entry) => path.join(iosDir, entry, 'Info.plist'))
    .filter((file) => existsSync(file));
  if (plists.length !== 1) return [`iOS: expected one app Info.plist, found ${plists.length}`];
  const info = plist.parse(readFileSync(plists[0], 'utf8')) as InfoPlist;
  return [...androidProblems(main, debug), ...iosProblems(info, release)];
}
