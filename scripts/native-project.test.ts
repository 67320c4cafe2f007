/*
 * Checks `androidProblems` and `iosProblems` on hand-built manifests and property lists, without
 * touching a native project on disk. Each half first shows that a correct configuration yields an
 * empty list, then breaks one setting at a time and expects exactly one problem naming it. The
 * Android cases change a manifest in place, so each test builds its own; the iOS cases derive new
 * objects from two shared constants and leave those unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { AndroidConfig } from 'expo/config-plugins';

import { androidProblems, iosProblems } from './native-project';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The parts of prebuild's manifest that the checks read, as a release build needs them. */
function releaseManifest(): Manifest {
  // A new object on every call, so a tampering cannot leak into the next test. The media playback
  // permission has to stay last in its list, because one tampering removes it with `pop()`.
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
 * With `undefined` the attribute reads the same as one that is absent, which the check treats as
 * cleartext not being allowed.
 */
function debugManifest(cleartext: string | undefined): Manifest {
  return {
    manifest: { $: {}, application: [{ $: { 'android:usesCleartextTraffic': cleartext } }] },
  } as Manifest;
}

/**
 * Returns the manifest's own application entry, not a copy, so what a test assigns to it is what
 * the checks read. The throw also narrows the type for the callers.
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

  // Each row holds the test's name, the change to a good manifest, and a piece of the expected
  // message. That piece becomes a regular expression, so special characters in it would need
  // escaping.
  const tamperings: [string, (manifest: Manifest) => void, string][] = [
    [
      'no playback service',
      (manifest) => (application(manifest).service = []),
      'media playback service',
    ],
    [
      'an exported playback service',
      (manifest) => {
        // The guard satisfies the type checker. Were the service absent, nothing would be changed
        // here, and the test would fail on the message it expects.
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
      // Exactly one problem shows that a fault is reported once and sets off no unrelated check.
      // The joined list is the failure message, so an unexpected extra problem can be read
      // directly.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], new RegExp(problem));
    });
  }

  test('accept backups turned off, and fail a debug variant that cannot reach the development server', () => {
    const manifest = releaseManifest();
    // Replacing all attributes drops both backup rules and the cleartext flag as well. With
    // `allowBackup` set to `false` the rules are not looked at, and a missing cleartext flag
    // passes because the release check objects only to `true`.
    application(manifest).$ = {
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
    };
    assert.deepEqual(androidProblems(manifest, debugManifest('true')), []);
    assert.match(androidProblems(manifest, debugManifest(undefined)).join(), /debug build/);
  });
});

describe('the iOS checks', () => {
  // These two are correct for their own kind of build. `development` also serves below as a faulty
  // release: its `NSAllowsArbitraryLoads: false` passes, since only `true` is a problem, but the
  // mere presence of `NSAllowsLocalNetworking` is not accepted in a release.
  const release = { UIBackgroundModes: ['audio'], NSAppTransportSecurity: {} };
  const development = {
    UIBackgroundModes: ['audio'],
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
  };

  test('pass background audio with the default transport security, and local networking in development', () => {
    assert.deepEqual(iosProblems(release, true), []);
    assert.deepEqual(iosProblems(development, false), []);
  });

  // Each faulty property list differs from `release` in one respect. An exception domain is
  // reported for its key being there, whatever it contains, whereas arbitrary loads are judged by
  // value.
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
