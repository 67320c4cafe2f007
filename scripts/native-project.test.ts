/*
 * Feeds small hand-built manifests, Info.plist objects, project text and entitlements to the
 * native-project checks, so no prebuild run is needed. Each check returns a list of problems, and
 * an empty list is a pass. The failure tables spoil one thing per case and expect exactly one
 * problem with a matching text, which also shows that the other conditions still hold. The Android
 * tampering cases change a fresh manifest in place; the later suites build altered values beside
 * their shared fixtures and leave those unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { AndroidConfig } from 'expo/config-plugins';

import {
  androidPermissionProblems,
  androidProblems,
  collectedDataTypes,
  iosProblems,
  iosUsageProblems,
  linkProblems,
  privacyManifestProblems,
} from './native-project';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The parts of prebuild's manifest that the checks read, as a release build needs them. */
function releaseManifest(): Manifest {
  // Built anew on each call because the tampering cases modify what they get. The media playback
  // permission must stay last in its list: one case removes it with pop().
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        { $: { 'android:name': 'android.permission.FOREGROUND_SERVICE' } },
        { $: { 'android:name': 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK' } },
      ],
      application: [
        {
          $: {
            'android:name': '.MainApplication',
            'android:allowBackup': 'true',
            'android:usesCleartextTraffic': 'false',
            'android:fullBackupContent': '@xml/secure_store_backup_rules',
            'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
          },
          service: [
            {
              $: {
                'android:name': 'expo.modules.audio.service.AudioControlsService',
                'android:exported': 'false',
                'android:foregroundServiceType': 'mediaPlayback',
              },
            },
          ],
        },
      ],
    },
  } as Manifest;
}

/**
 * The debug variant's manifest, reduced to the cleartext setting. Passing undefined stands for a
 * variant that does not set it.
 */
function debugManifest(cleartext: string | undefined): Manifest {
  return {
    manifest: { $: {}, application: [{ $: { 'android:usesCleartextTraffic': cleartext } }] },
  } as Manifest;
}

/**
 * Returns the manifest's own entry, not a copy, so a change made through it reaches the checks. It
 * throws when there is no entry, so a broken fixture cannot pass for a tampered one.
 */
function application(manifest: Manifest) {
  const [entry] = manifest.manifest.application ?? [];
  if (!entry) throw new Error('no application');
  return entry;
}

describe('the Android checks', () => {
  test('pass the manifests prebuild writes for a release build', () => {
    assert.deepEqual(androidProblems(releaseManifest(), debugManifest('true')), []);
  });

  // Each entry holds the test's name, the change to make and a piece of the expected problem text,
  // which is compiled to a regular expression below.
  const tamperings: [string, (manifest: Manifest) => void, string][] = [
    [
      'no playback service',
      (manifest) => (application(manifest).service = []),
      'media playback service',
    ],
    [
      'an exported playback service',
      (manifest) => {
        // The typings make the service list optional, hence the fallback and the guard. If the
        // fixture lost its service, nothing would be changed here and the case would still fail,
        // on the problem's text.
        const [service] = application(manifest).service ?? [];
        if (service) service.$['android:exported'] = 'true';
      },
      'unexported mediaPlayback',
    ],
    [
      'no media playback permission',
      (manifest) => manifest.manifest['uses-permission']?.pop(),
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
    [
      "backups without the secure store's rules",
      (manifest) => delete application(manifest).$['android:dataExtractionRules'],
      'secure_store_data_extraction_rules',
    ],
    [
      'cleartext in the release variant',
      (manifest) => (application(manifest).$['android:usesCleartextTraffic'] = 'true'),
      'release build allows cleartext',
    ],
  ];
  for (const [name, tamper, problem] of tamperings) {
    test(`fail with ${name}`, () => {
      const manifest = releaseManifest();
      tamper(manifest);
      const problems = androidProblems(manifest, debugManifest('true'));
      // Exactly one problem is expected, so a check that reports the same defect twice, or a
      // fixture with a second defect, fails here. The joined list is shown as the message.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], new RegExp(problem));
    });
  }

  test('accept backups turned off, and fail a debug variant that cannot reach the development server', () => {
    const manifest = releaseManifest();
    // Replacing the whole attribute set also drops both backup rule files and the cleartext
    // setting. With backups off the rules are not needed, and a release manifest without the
    // cleartext attribute is accepted.
    application(manifest).$ = {
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
    };
    assert.deepEqual(androidProblems(manifest, debugManifest('true')), []);
    // The same manifest now fails only through its debug counterpart, which no longer allows
    // cleartext.
    assert.match(androidProblems(manifest, debugManifest(undefined)).join(), /debug build/);
  });
});

describe('the iOS checks', () => {
  // The second argument of iosProblems says whether this is a release build. The development
  // settings pass with false and, in the table below, fail with true because of
  // NSAllowsLocalNetworking.
  const release = { UIBackgroundModes: ['audio'], NSAppTransportSecurity: {} };
  const development = {
    UIBackgroundModes: ['audio'],
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
  };

  test('pass background audio with the default transport security, and local networking in development', () => {
    assert.deepEqual(iosProblems(release, true), []);
    assert.deepEqual(iosProblems(development, false), []);
  });

  // A missing UIBackgroundModes key must give the same problem as a list without "audio". The
  // transport security cases keep the audio mode from the release fixture, so that only their
  // exception is reported.
  for (const [name, info, problem] of [
    ['no background audio', { ...release, UIBackgroundModes: ['fetch'] }, /"audio"/],
    ['no background modes', { NSAppTransportSecurity: {} }, /"audio"/],
    ['the local-networking exception', development, /NSAllowsLocalNetworking/],
    [
      'arbitrary loads',
      { ...release, NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } },
      /arbitrary loads/,
    ],
    [
      'an exception domain',
      { ...release, NSAppTransportSecurity: { NSExceptionDomains: { 'archive.example': {} } } },
      /NSExceptionDomains/,
    ],
  ] as const) {
    test(`fail a release build with ${name}`, () => {
      const problems = iosProblems(info, true);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }
});

describe('the permission checks', () => {
  // With remove set, the entry carries tools:node="remove", which tells Android's manifest merger
  // to drop that permission even when a library asks for it. Such an entry is therefore the
  // opposite of a request.
  const permission = (name: string, remove = false) => ({
    $: {
      'android:name': `android.permission.${name}`,
      ...(remove ? { 'tools:node': 'remove' } : {}),
    },
  });
  const manifestAsking = (...entries: ReturnType<typeof permission>[]) =>
    ({ manifest: { $: { 'xmlns:android': '' }, 'uses-permission': entries } }) as Manifest;
  // The last entry cancels the storage permission that the image library below asks for. Without
  // it the passing test would report that permission.
  const app = manifestAsking(
    permission('INTERNET'),
    permission('FOREGROUND_SERVICE'),
    permission('FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
    permission('READ_EXTERNAL_STORAGE', true),
  );
  // One permission here is tolerated as it is, ACCESS_NETWORK_STATE, though the app's own manifest
  // does not list it; the other passes only because the app removes it.
  const imageLibrary = {
    name: 'expo-image',
    manifest: manifestAsking(
      permission('ACCESS_NETWORK_STATE'),
      permission('READ_EXTERNAL_STORAGE'),
    ),
  };

  test('pass the network and playback permissions, and a library permission the app removes', () => {
    assert.deepEqual(androidPermissionProblems(app, [imageLibrary]), []);
  });

  // The first case adds to the app's own entries, keeping the removal marker, so the microphone is
  // the single problem. The second leaves the app alone and adds a library, and its problem names
  // that library rather than the app.
  for (const [name, main, libraries, problem] of [
    [
      "the audio library's microphone",
      manifestAsking(...(app.manifest['uses-permission'] ?? []), permission('RECORD_AUDIO')),
      [imageLibrary],
      /the app asks for android.permission.RECORD_AUDIO/,
    ],
    [
      "a library's permission the app does not remove",
      app,
      [
        imageLibrary,
        { name: 'expo-audio', manifest: manifestAsking(permission('MODIFY_AUDIO_SETTINGS')) },
      ],
      /expo-audio asks for android.permission.MODIFY_AUDIO_SETTINGS/,
    ],
  ] as const) {
    test(`fail a release build with ${name}`, () => {
      // The table is declared as const, so its library lists are readonly; spreading makes a
      // mutable array.
      const problems = androidPermissionProblems(main, [...libraries]);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }

  // A fragment of Xcode project text. The check gets this as a string and finds the strip phase in
  // it.
  const stripPhase =
    'shellScript = "..."; name = "[Expo Dev Launcher] Strip Local Network Keys for Release";';
  // The local-network text is tolerated only in this wording and together with the strip phase;
  // the last two cases of the table below each break one of these conditions.
  const devLauncherText =
    'Expo Dev Launcher uses the local network to discover and connect to development servers running on your computer.';

  test("pass an Info.plist without usage strings but the dev launcher's, which its build phase strips", () => {
    // With no usage string in the Info.plist, the strip phase is not required, so empty project
    // text passes.
    assert.deepEqual(iosUsageProblems({ UIBackgroundModes: ['audio'] }, ''), []);
    assert.deepEqual(
      iosUsageProblems({ NSLocalNetworkUsageDescription: devLauncherText }, stripPhase),
      [],
    );
  });

  for (const [name, info, project] of [
    [
      'a microphone usage string',
      { NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone' },
      stripPhase,
    ],
    [
      'a Face ID usage string',
      { NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to access your Face ID biometric data.' },
      stripPhase,
    ],
    [
      "the dev launcher's text without its strip phase",
      { NSLocalNetworkUsageDescription: devLauncherText },
      '',
    ],
    [
      'a local-network text of its own',
      { NSLocalNetworkUsageDescription: 'Finds speakers nearby.' },
      stripPhase,
    ],
  ] as const) {
    test(`fail an Info.plist with ${name}`, () => {
      const problems = iosUsageProblems(info, project);
      assert.equal(problems.length, 1, problems.join('\n'));
      // The pattern accepts any usage key, because the cases differ in which key they carry.
      assert.match(problems[0], /Info.plist carries NS\w+UsageDescription/);
    });
  }
});

describe('the privacy manifest check', () => {
  // Shared by the app's manifest and the library's, so the passing case declares the very category
  // and reason the library uses.
  const userDefaults = {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
    NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
  };
  // The collected types come from the list exported by native-project, so a type added there is
  // declared here too. The phone number case relies on that list containing the phone number type;
  // otherwise its filter would remove nothing.
  const manifest = {
    NSPrivacyTracking: false,
    NSPrivacyCollectedDataTypes: collectedDataTypes.map((type) => ({
      NSPrivacyCollectedDataType: type,
    })),
    NSPrivacyAccessedAPITypes: [userDefaults],
  };
  const libraries = [
    { name: 'expo-constants', manifest: { NSPrivacyAccessedAPITypes: [userDefaults] } },
  ];

  test("passes a manifest with the collected data and each library's required-reason API", () => {
    assert.deepEqual(privacyManifestProblems(manifest, libraries), []);
  });

  // A null manifest must give a single problem, not one for each missing declaration. In the last
  // case the API category is still declared but with reason 1C8F.1 instead of CA92.1, so matching
  // the category alone is not enough.
  for (const [name, app, problem] of [
    ['no manifest', null, /no privacy manifest/],
    ['tracking', { ...manifest, NSPrivacyTracking: true }, /no tracking/],
    [
      'no phone number',
      {
        ...manifest,
        NSPrivacyCollectedDataTypes: manifest.NSPrivacyCollectedDataTypes.filter(
          (entry) => entry.NSPrivacyCollectedDataType !== 'NSPrivacyCollectedDataTypePhoneNumber',
        ),
      },
      /PhoneNumber/,
    ],
    [
      "a library's reason left out",
      {
        ...manifest,
        NSPrivacyAccessedAPITypes: [
          { ...userDefaults, NSPrivacyAccessedAPITypeReasons: ['1C8F.1'] },
        ],
      },
      /expo-constants uses NSPrivacyAccessedAPICategoryUserDefaults \(CA92.1\)/,
    ],
  ] as const) {
    test(`fails ${name}`, () => {
      const problems = privacyManifestProblems(app, libraries);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }
});

describe('the link checks', () => {
  const host = 'archive.example';
  // Wraps the given intent filters in one activity of one application. The result is only a part
  // of a manifest, hence the cast through unknown.
  const activity = (...filters: object[]) =>
    ({
      manifest: {
        $: { 'xmlns:android': '' },
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            activity: [{ $: {}, 'intent-filter': filters }],
          },
        ],
      },
    }) as unknown as Manifest;
  const schemeFilter = { data: [{ $: { 'android:scheme': 'solvanearchive' } }] };
  // Manifest attributes are strings, so autoVerify is 'true' or 'false' rather than a boolean. The
  // case with 'false' shows that a filter for the right host is still not enough.
  const appLinkFilter = (autoVerify: string, linkHost: string) => ({
    $: { 'android:autoVerify': autoVerify },
    data: [
      {
        $: {
          'android:scheme': 'https',
          'android:host': linkHost,
          'android:pathPrefix': '/albums/',
        },
      },
    ],
  });
  // The app scheme is listed beside a second one, so the check has to look for it within the list
  // instead of expecting it alone.
  const info = {
    CFBundleURLTypes: [{ CFBundleURLSchemes: ['solvanearchive', 'com.solvane.archive'] }],
  };
  // Entitlements are passed as raw text, not as a parsed object; an empty string therefore stands
  // for an app without associated domains.
  const entitlements = `<key>com.apple.developer.associated-domains</key><array><string>applinks:${host}</string></array>`;

  test('pass the scheme on both phones with a verified app link and an associated domain', () => {
    assert.deepEqual(
      linkProblems(
        activity(schemeFilter, appLinkFilter('true', host)),
        info,
        entitlements,
        'solvanearchive',
        host,
      ),
      [],
    );
  });

  // Each case spoils one of the three inputs: the activity's filters, the URL types or the
  // entitlements. The other two stay valid, so a single problem must come from the spoiled one.
  for (const [name, main, plist, domains, problem] of [
    [
      'no scheme filter',
      activity(appLinkFilter('true', host)),
      info,
      entitlements,
      /opens solvanearchive/,
    ],
    [
      'an app link Android does not verify',
      activity(schemeFilter, appLinkFilter('false', host)),
      info,
      entitlements,
      /verified app link/,
    ],
    [
      "another site's app link",
      activity(schemeFilter, appLinkFilter('true', 'elsewhere.example')),
      info,
      entitlements,
      /verified app link/,
    ],
    [
      'no iOS scheme',
      activity(schemeFilter, appLinkFilter('true', host)),
      { CFBundleURLTypes: [] },
      entitlements,
      /register solvanearchive/,
    ],
    [
      'no associated domain',
      activity(schemeFilter, appLinkFilter('true', host)),
      info,
      '',
      /applinks:archive.example/,
    ],
  ] as const) {
    test(`fail ${name}`, () => {
      const problems = linkProblems(main, plist, domains, 'solvanearchive', host);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }
});
