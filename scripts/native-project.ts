/**
 * Reads the native projects that `expo prebuild` wrote and names every setting
 * that is not as the phone app needs it: music that goes on in the background,
 * a session cookie that no backup carries off the device, no plain HTTP in a
 * release build, no permission or usage string the app does not use, and a
 * privacy manifest that covers what the app and its libraries do.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

/**
 * Every Android permission the release app may ask for: the network (and its
 * state, which the image loader watches to retry), and the foreground service
 * that keeps music playing with its media notification (a media session's
 * notification needs no POST_NOTIFICATIONS).
 */
export const allowedAndroidPermissions = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
]);

/** What the dev launcher adds to Info.plist, and the build phase that strips it outside Debug. */
const devLauncherNetworkText = 'Expo Dev Launcher';
const devLauncherStripPhase = '[Expo Dev Launcher] Strip Local Network Keys for Release';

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

function permissionEntries(manifest: Manifest): Attributes[] {
  // uses-permission-sdk-23 is not in the manifest type; both lists read alike.
  const root = manifest.manifest as unknown as Record<string, { $?: Attributes }[] | undefined>;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])].map(
    (entry) => entry.$ ?? {},
  );
}

/**
 * The permissions a release build asks for: the main manifest's own, and those
 * of the libraries' manifests that Gradle merges into it, less the ones the
 * main manifest removes (`android.blockedPermissions` writes tools:node="remove").
 * Each one not in `allowedAndroidPermissions` is a problem, named with its source.
 */
export function androidPermissionProblems(
  main: Manifest,
  libraries: { name: string; manifest: Manifest }[],
): string[] {
  const removed = new Set<string>();
  const asked: [string, string][] = [];
  for (const entry of permissionEntries(main)) {
    const name = entry['android:name'] ?? '';
    if (entry['tools:node'] === 'remove') removed.add(name);
    else asked.push([name, 'the app']);
  }
  for (const library of libraries) {
    for (const entry of permissionEntries(library.manifest)) {
      asked.push([entry['android:name'] ?? '', library.name]);
    }
  }
  const problems = new Set<string>();
  for (const [permission, source] of asked) {
    if (!allowedAndroidPermissions.has(permission) && !removed.has(permission)) {
      problems.add(`Android: ${source} asks for ${permission}, which the app does not use`);
    }
  }
  return [...problems];
}

type InfoPlist = {
  UIBackgroundModes?: unknown;
  NSAppTransportSecurity?: Record<string, unknown>;
} & Record<string, unknown>;

/**
 * Usage strings make iOS show a permission and the store list it: the app
 * carries none. The one exception is the dev launcher's local-network text,
 * which its build phase deletes from every build but Debug.
 */
export function iosUsageProblems(info: InfoPlist, xcodeProject: string): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(info)) {
    if (!key.endsWith('UsageDescription')) continue;
    const devLauncher =
      key === 'NSLocalNetworkUsageDescription' &&
      typeof value === 'string' &&
      value.includes(devLauncherNetworkText) &&
      xcodeProject.includes(devLauncherStripPhase);
    if (!devLauncher) problems.push(`iOS: Info.plist carries ${key} ("${String(value)}")`);
  }
  return problems;
}

type PrivacyManifest = {
  NSPrivacyTracking?: unknown;
  NSPrivacyCollectedDataTypes?: readonly { NSPrivacyCollectedDataType?: string }[];
  NSPrivacyAccessedAPITypes?: readonly {
    NSPrivacyAccessedAPIType?: string;
    NSPrivacyAccessedAPITypeReasons?: readonly string[];
  }[];
};

/** The data types the app collects (see app.config.ts): a manifest without one of them is wrong. */
export const collectedDataTypes = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeEmailsOrTextMessages',
];

function accessedApis(manifest: PrivacyManifest): Map<string, Set<string>> {
  const apis = new Map<string, Set<string>>();
  for (const entry of manifest.NSPrivacyAccessedAPITypes ?? []) {
    const reasons = apis.get(entry.NSPrivacyAccessedAPIType ?? '') ?? new Set<string>();
    for (const reason of entry.NSPrivacyAccessedAPITypeReasons ?? []) reasons.add(reason);
    apis.set(entry.NSPrivacyAccessedAPIType ?? '', reasons);
  }
  return apis;
}

/**
 * The app's privacy manifest: no tracking, the data the app collects, and every
 * required-reason API (with each reason) that one of its libraries declares.
 */
export function privacyManifestProblems(
  app: PrivacyManifest | null,
  libraries: { name: string; manifest: PrivacyManifest }[],
): string[] {
  if (!app) return ['iOS: the app has no privacy manifest (PrivacyInfo.xcprivacy)'];
  const problems: string[] = [];
  if (app.NSPrivacyTracking !== false)
    problems.push('iOS: the privacy manifest does not say "no tracking"');
  const declared = new Set(
    (app.NSPrivacyCollectedDataTypes ?? []).map((entry) => entry.NSPrivacyCollectedDataType),
  );
  for (const type of collectedDataTypes) {
    if (!declared.has(type)) problems.push(`iOS: the privacy manifest does not declare ${type}`);
  }
  const apis = accessedApis(app);
  for (const library of libraries) {
    for (const [api, reasons] of accessedApis(library.manifest)) {
      for (const reason of reasons) {
        if (!apis.get(api)?.has(reason)) {
          problems.push(
            `iOS: ${library.name} uses ${api} (${reason}), which the privacy manifest does not declare`,
          );
        }
      }
    }
  }
  return problems;
}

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

type IntentFilter = {
  $?: Attributes;
  data?: { $: Attributes }[];
};

/**
 * Links: the app's scheme on both phones, and for the site's host a verified
 * Android app link and an iOS associated domain (`entitlements`: the app's
 * .entitlements file as text).
 */
export function linkProblems(
  main: Manifest,
  info: InfoPlist,
  entitlements: string,
  scheme: string,
  siteHost: string,
): string[] {
  const problems: string[] = [];
  const filters = (main.manifest.application?.[0]?.activity ?? []).flatMap(
    (activity) => (activity['intent-filter'] ?? []) as IntentFilter[],
  );
  const data = (filter: IntentFilter) => (filter.data ?? []).map((entry) => entry.$);
  if (!filters.some((filter) => data(filter).some((entry) => entry['android:scheme'] === scheme))) {
    problems.push(`Android: no activity opens ${scheme}:// links`);
  }
  const verified = filters.some(
    (filter) =>
      filter.$?.['android:autoVerify'] === 'true' &&
      data(filter).some(
        (entry) => entry['android:scheme'] === 'https' && entry['android:host'] === siteHost,
      ),
  );
  if (!verified) problems.push(`Android: no verified app link for https://${siteHost}`);
  const types = Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as unknown[]) : [];
  const schemes = types.flatMap((type) => {
    const listed = (type as { CFBundleURLSchemes?: unknown }).CFBundleURLSchemes;
    return Array.isArray(listed) ? listed : [];
  });
  if (!schemes.includes(scheme)) problems.push(`iOS: Info.plist does not register ${scheme}://`);
  if (!entitlements.includes(`<string>applinks:${siteHost}</string>`)) {
    problems.push(`iOS: no associated domain applinks:${siteHost}`);
  }
  return problems;
}

/**
 * `relative` under each package of `node_modules` (scoped ones and those nested
 * one level down included), with the package's name.
 */
function packageFiles(nodeModules: string, relative: string): { name: string; file: string }[] {
  const found: { name: string; file: string }[] = [];
  const visit = (dir: string, prefix: string, depth: number) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir)) {
      if (entry.startsWith('.')) continue;
      if (entry.startsWith('@') && prefix === '') {
        visit(path.join(dir, entry), `${entry}/`, depth);
        continue;
      }
      const packageDir = path.join(dir, entry);
      const file = path.join(packageDir, relative);
      if (existsSync(file)) found.push({ name: `${prefix}${entry}`, file });
      if (depth === 0) visit(path.join(packageDir, 'node_modules'), '', 1);
    }
  };
  visit(nodeModules, '', 0);
  return found;
}

/** Every privacy manifest a library ships for its pods (not its examples or tests). */
function libraryPrivacyManifests(nodeModules: string): { name: string; file: string }[] {
  const skipped = new Set([
    'node_modules',
    'example',
    'examples',
    '__tests__',
    'test',
    'tests',
    'android',
    'src',
  ]);
  const found: { name: string; file: string }[] = [];
  const visit = (name: string, dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isFile() && entry.name === 'PrivacyInfo.xcprivacy')
        found.push({ name, file: full });
      else if (entry.isDirectory() && depth < 4 && !skipped.has(entry.name))
        visit(name, full, depth + 1);
    }
  };
  for (const { name, file } of packageFiles(nodeModules, 'package.json')) {
    visit(name, path.dirname(file), 0);
  }
  return found;
}

/** Reads `android/` and `ios/` under `projectDir` and returns every problem found. */
export async function nativeProjectProblems(
  projectDir: string,
  release: boolean,
  links?: { scheme: string; siteHost: string },
): Promise<string[]> {
  const nodeModules = path.join(projectDir, 'node_modules');
  const appSources = path.join(projectDir, 'android', 'app', 'src');
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(appSources, 'main', 'AndroidManifest.xml'),
  );
  const debugPath = path.join(appSources, 'debug', 'AndroidManifest.xml');
  const debug = existsSync(debugPath)
    ? await AndroidConfig.Manifest.readAndroidManifestAsync(debugPath)
    : null;
  const libraryManifests = await Promise.all(
    packageFiles(nodeModules, path.join('android', 'src', 'main', 'AndroidManifest.xml')).map(
      async ({ name, file }) => ({
        name,
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file),
      }),
    ),
  );
  const iosDir = path.join(projectDir, 'ios');
  const apps = readdirSync(iosDir)
    .map((entry) => path.join(iosDir, entry))
    .filter((dir) => existsSync(path.join(dir, 'Info.plist')));
  if (apps.length !== 1) return [`iOS: expected one app Info.plist, found ${apps.length}`];
  const info = plist.parse(readFileSync(path.join(apps[0], 'Info.plist'), 'utf8')) as InfoPlist;
  const xcodeProject = readdirSync(iosDir)
    .filter((entry) => entry.endsWith('.xcodeproj'))
    .map((entry) => readFileSync(path.join(iosDir, entry, 'project.pbxproj'), 'utf8'))
    .join('\n');
  const privacyFile = path.join(apps[0], 'PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyFile)
    ? (plist.parse(readFileSync(privacyFile, 'utf8')) as PrivacyManifest)
    : null;
  const libraryPrivacy = libraryPrivacyManifests(nodeModules).map(({ name, file }) => ({
    name,
    manifest: plist.parse(readFileSync(file, 'utf8')) as PrivacyManifest,
  }));
  const entitlements = readdirSync(apps[0])
    .filter((entry) => entry.endsWith('.entitlements'))
    .map((entry) => readFileSync(path.join(apps[0], entry), 'utf8'))
    .join('\n');
  return [
    ...(links ? linkProblems(main, info, entitlements, links.scheme, links.siteHost) : []),
    ...androidProblems(main, debug),
    ...(release ? androidPermissionProblems(main, libraryManifests) : []),
    ...iosProblems(info, release),
    ...(release ? iosUsageProblems(info, xcodeProject) : []),
    ...privacyManifestProblems(privacy, libraryPrivacy),
  ];
}
