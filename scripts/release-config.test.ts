/*
 * Checks how the app's Expo configuration tells release builds from others and what it then
 * produces. The first suite passes environments and command lines straight to the decision
 * functions. The second runs the whole configuration function through `evaluate`, which sets
 * variables on `process.env` for one call and puts them back, then inspects the returned object or
 * the error thrown.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ExpoConfig } from 'expo/config';

import appConfig, { bundlesForAPhone, isReleaseBuild, releaseAddressMessage } from '../app.config';

const cli = (...args: string[]) => ['node', '/project/node_modules/.bin/expo', ...args];

describe('a release build', () => {
  // The build profile outranks `NODE_ENV`: the `development` row expects false for a production
  // `export:embed`, while the same command without a profile expects true. `as const` keeps each
  // row a typed tuple, so the three destructured values fit the call below.
  for (const [env, argv, release] of [
    [{ EAS_BUILD_PROFILE: 'production' }, cli('config'), true],
    [{ EAS_BUILD_PROFILE: 'preview' }, cli('config'), true],
    [{ EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' }, cli('export:embed'), false],
    [{ ARCHIVE_RELEASE_BUILD: '1' }, cli('prebuild'), true],
    // Gradle's and Xcode's bundle step for a release app.
    [{ NODE_ENV: 'production' }, cli('export:embed', '--platform', 'android'), true],
    [{ NODE_ENV: 'production' }, cli('export', '--platform', 'ios'), true],
    [{ NODE_ENV: 'production' }, cli('export'), true],
    [{ NODE_ENV: 'production' }, cli('export', '-p', 'web', '-p', 'android'), true],
    // The web build is served by the archive itself and takes the page's origin.
    [{ NODE_ENV: 'production' }, cli('export', '--platform', 'web'), false],
    [{ NODE_ENV: 'production' }, cli('export', '--platform=web'), false],
    [{ NODE_ENV: 'development' }, cli('export', '--platform', 'android', '--dev'), false],
    [{ NODE_ENV: 'development' }, cli('start'), false],
    [{}, cli('prebuild'), false],
  ] as const) {
    // Dropping the first two arguments leaves the subcommand and its flags in the title.
    test(`is ${release ? '' : 'not '}${JSON.stringify(env)} ${argv.slice(2).join(' ')}`, () => {
      assert.equal(isReleaseBuild(env, argv), release);
    });
  }

  test('a phone bundle is any export but a web-only one', () => {
    assert.equal(
      bundlesForAPhone(cli('export', '--platform', 'web', '--output-dir', 'dist')),
      false,
    );
    // A command line with no export subcommand also counts as a phone bundle.
    assert.equal(bundlesForAPhone(['node', 'getAppConfig.js']), true);
  });
});

describe('the configuration', () => {
  // Only these variables are set, cleared and restored; others, such as `NODE_ENV`, keep the test
  // process's value. A further variable must be listed here before a test can control it.
  const keys = ['EAS_BUILD_PROFILE', 'ARCHIVE_RELEASE_BUILD', 'EXPO_PUBLIC_SITE_ADDRESS'] as const;
  function evaluate(env: Partial<Record<(typeof keys)[number], string>>): ExpoConfig {
    const saved = keys.map((key) => [key, process.env[key]] as const);
    try {
      for (const key of keys) {
        // Assigning undefined to `process.env` would store the text "undefined", so an absent
        // variable has to be deleted.
        if (env[key] === undefined) delete process.env[key];
        else process.env[key] = env[key];
      }
      return appConfig({
        config: {},
        projectRoot: '/project',
        staticConfigPath: null,
        packageJsonPath: null,
      });
    } finally {
      // Runs even when the configuration throws, as the refusal tests expect, so no case leaks its
      // variables into the next.
      for (const [key, value] of saved) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  }

  for (const address of [
    undefined,
    '',
    'http://192.168.1.20:8787',
    'https://',
    ' ftp://archive.example',
  ]) {
    test(`refuses a release build with the site address ${JSON.stringify(address)}`, () => {
      // Both name and message must match, so an unrelated exception fails the test.
      assert.throws(
        () => evaluate({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SITE_ADDRESS: address }),
        { name: 'ConfigError', message: releaseAddressMessage },
      );
    });
  }

  test('a release build with an https address allows no plain HTTP on either phone', () => {
    const config = evaluate({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_SITE_ADDRESS: 'https://archive.example',
    });
    // The strict comparison also rejects extra keys, such as a local networking exception.
    assert.deepEqual(config.ios?.infoPlist?.NSAppTransportSecurity, {
      NSAllowsArbitraryLoads: false,
    });
    // For a plugin listed as a plain string, `plugin[0]` is its first character, so only array
    // entries can match.
    assert.deepEqual(
      config.plugins?.find((plugin) => plugin[0] === 'expo-build-properties'),
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    );
    assert.deepEqual(
      config.plugins?.find((plugin) => plugin[0] === 'expo-audio'),
      [
        'expo-audio',
        { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
      ],
    );
  });

  test('the app takes its own scheme, and the site address links to it on both phones', () => {
    // The trailing slash is deliberate input: the expected domain is `applinks:archive.example`,
    // without it.
    const config = evaluate({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_SITE_ADDRESS: 'https://archive.example/',
    });
    assert.equal(config.scheme, 'solvanearchive');
    assert.deepEqual(config.ios?.associatedDomains, ['applinks:archive.example']);
    const [filter, ...others] = config.android?.intentFilters ?? [];
    assert.equal(others.length, 0);
    assert.equal(filter.autoVerify, true);
    // `data` may be one object or a list. An empty list would pass `every`, but then fail the path
    // checks below.
    const data = Array.isArray(filter.data) ? filter.data : [filter.data];
    assert.ok(data.every((entry) => entry?.scheme === 'https' && entry.host === 'archive.example'));
    const prefixes = data.map((entry) => entry?.pathPrefix ?? entry?.path);
    for (const path of ['/', '/albums/', '/music/albums/', '/novel', '/gallery']) {
      assert.ok(prefixes.includes(path), path);
    }
    assert.ok(!prefixes.some((prefix) => prefix?.startsWith('/admin')), 'no administrator sign-in');
  });

  test('a development build for a plain-HTTP server has the scheme and no site links', () => {
    // The same address is refused above under the production profile; here no profile is set, so
    // it is accepted.
    const config = evaluate({ EXPO_PUBLIC_SITE_ADDRESS: 'http://192.168.1.20:8787' });
    assert.equal(config.scheme, 'solvanearchive');
    assert.equal(config.ios?.associatedDomains, undefined);
    assert.equal(config.android?.intentFilters, undefined);
  });

  test('a development build may reach the development server on the local network', () => {
    const config = evaluate({ EAS_BUILD_PROFILE: 'development' });
    assert.equal(config.ios?.infoPlist?.NSAppTransportSecurity?.NSAllowsLocalNetworking, true);
  });
});
