import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * A release build of the phone app talks to the archive over HTTPS only: it
 * refuses to build without an https:// site address. Development builds may
 * use the development server over plain HTTP.
 */
function isReleaseBuild(): boolean {
  return (
    process.env.EAS_BUILD_PROFILE === 'production' || process.env.ARCHIVE_RELEASE_BUILD === '1'
  );
}

function checkReleaseSiteAddress(release: boolean): void {
  const address = process.env.EXPO_PUBLIC_SITE_ADDRESS?.trim();
  if (release && !(address && /^https:\/\/[^/\s]+/i.test(address))) {
    throw new Error(
      "A release build needs EXPO_PUBLIC_SITE_ADDRESS set to the archive site's https:// address.",
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const release = isReleaseBuild();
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
      // Development builds reach the development server on the local network over HTTP.
      infoPlist: release
        ? {}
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
    plugins: [
      ['expo-secure-store', { configureAndroidBackup: true }],
      'expo-audio',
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
      // Plain HTTP only for development builds talking to the development server.
      ['expo-build-properties', { android: { usesCleartextTraffic: !release } }],
    ],
  };
};
