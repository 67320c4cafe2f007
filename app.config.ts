import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import * as ts from 'typescript';

import { isHttpsSiteAddress } from './src/lib/https-address';

/** The sentence a release build stops with when it has no https:// site address. */
export const releaseAddressMessage =
  "A release build needs EXPO_PUBLIC_SITE_ADDRESS set to the archive site's https:// address.";

/**
 * Android permissions the app does not use that prebuild's template or a
 * library's manifest would otherwise ask for: expo-audio's recording and
 * audio-settings ones (playback needs neither), the template's overlay,
 * vibration and shared-storage ones, and the image and file libraries'
 * storage ones (the app reads nothing from shared storage).
 */
export const blockedAndroidPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** What a signed-in visitor gives the archive, tied to their account, for the app's own use. */
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

/**
 * iOS's privacy manifest. Collected: the e-mail address or phone number a
 * visitor signs in with, the profile (display name, location, favourite work,
 * note) and the messages of the contact form; nothing tracks. The
 * required-reason APIs are those React Native, Expo's modules and their pods
 * declare in their own manifests, with the same reasons.
 */
export const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    collected('EmailAddress'),
    collected('PhoneNumber'),
    collected('Name'),
    collected('CoarseLocation'),
    collected('EmailsOrTextMessages'),
    collected('OtherUserContent'),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

/** The scheme of the app's own links: `solvanearchive://albums/harbour-lights`. */
export const appScheme = 'solvanearchive';

/** A page of the page table (src/app/shell/pages.ts) as its source writes it. */
export type PageTableRow = {
  name: string;
  /** Its address and the other paths that open it, below the site's root. */
  paths: string[];
  /** The key of its entry on the library tab, if the library lists it. */
  libraryKey?: string;
};

/**
 * The page table's rows, read from its source: the configuration is loaded
 * without the app's code (the loader compiles this file alone, and the table
 * holds the screens), so the addresses are taken from the text of the rows.
 * A row is an object with string `path` (and `aliases`) and an optional
 * `library` with a string `key`, or a `libraryPage(key, ...)` call, whose
 * address is its key. Any other row stops the build: a page of the table
 * the phones would not be told about.
 */
export function readPageTable(
  source = readFileSync(path.join(__dirname, 'src/app/shell/pages.ts'), 'utf8'),
): PageTableRow[] {
  const file = ts.createSourceFile('pages.ts', source, ts.ScriptTarget.Latest);
  const text = (node: ts.Node | undefined) =>
    node && ts.isStringLiteralLike(node) ? node.text : undefined;
  let table: ts.ObjectLiteralExpression | undefined;
  const find = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'pages' &&
      node.initializer &&
      ts.isCallExpression(node.initializer) &&
      node.initializer.arguments[0] &&
      ts.isObjectLiteralExpression(node.initializer.arguments[0])
    ) {
      table = node.initializer.arguments[0];
    }
    ts.forEachChild(node, find);
  };
  find(file);
  if (!table) throw new Error('src/app/shell/pages.ts holds no `pages = pageTable({ ... })`.');
  return table.properties.map((property) => {
    const name = property.name && ts.isIdentifier(property.name) ? property.name.text : '';
    const row = ts.isPropertyAssignment(property) ? property.initializer : undefined;
    if (row && ts.isCallExpression(row) && row.expression.getText(file) === 'libraryPage') {
      const key = text(row.arguments[0]);
      if (key !== undefined) return { name, paths: [key], libraryKey: key };
    }
    if (row && ts.isObjectLiteralExpression(row)) {
      const member = (key: string) =>
        row.properties.find(
          (item): item is ts.PropertyAssignment =>
            ts.isPropertyAssignment(item) && item.name.getText(file) === key,
        )?.initializer;
      const address = member('path');
      const aliases = member('aliases');
      const library = member('library');
      const libraryKey =
        library && ts.isObjectLiteralExpression(library)
          ? text(
              library.properties.find(
                (item): item is ts.PropertyAssignment =>
                  ts.isPropertyAssignment(item) && item.name.getText(file) === 'key',
              )?.initializer,
            )
          : undefined;
      const aliasTexts =
        aliases && ts.isArrayLiteralExpression(aliases) ? aliases.elements.map(text) : [];
      // The not-found page's path is the table's `anyOtherPath`.
      const isAnyOther = address && ts.isIdentifier(address) && address.text === 'anyOtherPath';
      const paths = [isAnyOther ? '*' : text(address), ...aliasTexts];
      if (
        paths.every((item) => item !== undefined) &&
        (library === undefined) === (libraryKey === undefined)
      ) {
        return { name, paths, ...(libraryKey === undefined ? {} : { libraryKey }) };
      }
    }
    throw new Error(
      `The page table's row ${name || property.getText(file)} does not write its address ` +
        'as a string `path` (or a `libraryPage` key): the phones cannot be told about it.',
    );
  });
}

/**
 * The site's paths that Android hands to the app (app links), as prefixes:
 * each page's address and aliases up to their first parameter (the archive
 * website's album pages among them), without those another prefix covers.
 * The administrator's sign-in is not among them: it opens only from its
 * control (src/app/shell/page-linking.ts), nor the not-found page's "*". iOS
 * takes the same pages from the site's apple-app-site-association, which
 * names the paths that stay in the browser instead (server/src/routes/well-known.ts).
 */
export function linkedPathPrefixes(rows: readonly PageTableRow[] = readPageTable()): string[] {
  const prefixes = rows
    .filter((row) => row.name !== 'AdminLogin')
    .flatMap((row) => row.paths)
    .filter((address) => address !== '*')
    .map((address) => {
      const fixed = address.split('/');
      const parameter = fixed.findIndex((segment) => segment.startsWith(':'));
      return parameter === -1 ? `/${address}` : `/${fixed.slice(0, parameter).join('/')}/`;
    });
  return prefixes.filter(
    (prefix, index) =>
      !prefixes.some((other, at) => at !== index && other !== prefix && prefix.startsWith(other)) &&
      prefixes.indexOf(prefix) === index,
  );
}

/**
 * Universal links and app links for the site's https:// address given at
 * build time; none for a plain-HTTP development server, which no phone
 * verifies.
 */
export function siteLinks(address: string | undefined): Pick<ExpoConfig, 'ios' | 'android'> {
  if (!isHttpsSiteAddress(address)) return {};
  const host = new URL(address?.trim() ?? '').host;
  return {
    ios: { associatedDomains: [`applinks:${host}`] },
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [
            { scheme: 'https', host, path: '/' },
            ...linkedPathPrefixes().map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

/** eas.json's profiles that build for the development server over plain HTTP. */
const developmentProfiles = new Set(['development']);

/**
 * Whether this run of the Expo CLI makes JavaScript for a phone. `export` makes
 * it for the platforms it is given (all of them by default); `export:embed` is
 * what Gradle and Xcode run for the bundle inside a release app. Any other
 * command, or a script that only reads the configuration, counts as a phone's.
 */
export function bundlesForAPhone(argv: readonly string[]): boolean {
  const exportAt = argv.indexOf('export');
  if (exportAt === -1) return true;
  const platforms: string[] = [];
  argv.slice(exportAt + 1).forEach((argument, index, rest) => {
    if (argument === '--platform' || argument === '-p') platforms.push(rest[index + 1] ?? '');
    else if (argument.startsWith('--platform=')) platforms.push(argument.slice(11));
  });
  return platforms.length === 0 || platforms.some((platform) => platform !== 'web');
}

/**
 * A release build: an EAS build with any profile but the development one,
 * `ARCHIVE_RELEASE_BUILD=1`, or a phone's JavaScript made without development
 * mode (the Expo CLI sets NODE_ENV to "production" for those, however the
 * build was started: `expo export`, Gradle, Xcode, `expo run --variant release`).
 */
export function isReleaseBuild(
  env: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): boolean {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile) return !developmentProfiles.has(profile);
  if (env.ARCHIVE_RELEASE_BUILD === '1') return true;
  return env.NODE_ENV === 'production' && bundlesForAPhone(argv);
}

/** A release build talks to the archive over HTTPS only. */
export function checkReleaseSiteAddress(
  release: boolean,
  address: string | undefined = process.env.EXPO_PUBLIC_SITE_ADDRESS,
): void {
  if (release && !isHttpsSiteAddress(address)) {
    const refusal = new Error(releaseAddressMessage);
    // The Expo CLI prints a ConfigError as its message alone; any other error
    // comes with a stack trace through the CLI's config loader.
    refusal.name = 'ConfigError';
    throw refusal;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = isReleaseBuild(process.env, process.argv);
  checkReleaseSiteAddress(release);
  const links = siteLinks(process.env.EXPO_PUBLIC_SITE_ADDRESS);
  return {
    ...config,
    name: 'Solvane Archive',
    slug: 'solvane-archive',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: appScheme,
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'com.solvane.archive',
      privacyManifests,
      ...links.ios,
      // Prebuild's template lets the app reach the local network over plain
      // HTTP, which a development build needs for the development server. A
      // release build replaces that with App Transport Security's defaults.
      infoPlist: release
        ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } }
        : {
            NSAppTransportSecurity: {
              NSAllowsArbitraryLoads: false,
              NSAllowsLocalNetworking: true,
            },
          },
    },
    android: {
      package: 'com.solvane.archive',
      adaptiveIcon: {
        backgroundColor: '#16243D',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // The release app asks for the network and for playing music in the
      // background, nothing else (scripts/native-project.ts holds the list).
      // These come from prebuild's template and the libraries' own manifests.
      blockedPermissions: blockedAndroidPermissions,
      ...links.android,
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Solvane Archive',
    },
    extra: {
      ...config.extra,
      // The app has no Expo Router. Unless a root is named, the CLI takes src/app for the
      // router's pages and says so at every start; `app` is its default, and no such folder exists.
      router: { root: 'app' },
    },
    plugins: [
      // The session is kept without biometrics: no Face ID usage string.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      // Background playback: iOS's "audio" background mode, Android's media
      // playback service with its foreground-service permissions. The app
      // records nothing: no microphone usage string, no RECORD_AUDIO.
      [
        'expo-audio',
        { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
      ],
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon-light.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#F5F5F7',
          dark: { image: './assets/splash-icon-dark.png', backgroundColor: '#090C13' },
        },
      ],
      // No cleartext in the app itself, whatever the build: only the debug
      // variants' own manifests (prebuild's template) allow it, for the
      // development server. A release variant never does.
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ],
  };
};
