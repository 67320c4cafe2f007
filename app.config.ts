import type { ConfigContext, ExpoConfig } from 'expo/config';

import { isHttpsSiteAddress } from './src/lib/https-address';

/** The sentence a release build stops with when it has no https:// site address. */
export const releaseAddressMessage =
  "A release build needs EXPO_PUBLIC_SITE_ADDRESS set to the archive site's https:// address.";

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
  return {
    ...config,
    name: 'Solvane Archive',
    slug: 'solvane-archive',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'com.solvane.archive',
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
      ['expo-secure-store', { configureAndroidBackup: true }],
      // Background playback: iOS's "audio" background mode, Android's media
      // playback service with its foreground-service permissions.
      ['expo-audio', { enableBackgroundPlayback: true }],
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#F5F5F7',
          dark: { image: './assets/splash-icon.png', backgroundColor: '#090C13' },
        },
      ],
      // No cleartext in the app itself, whatever the build: only the debug
      // variants' own manifests (prebuild's template) allow it, for the
      // development server. A release variant never does.
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ],
  };
};
