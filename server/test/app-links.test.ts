/*
 * Checks how the server answers the two well-known addresses through which iOS and Android tie an
 * app to a site. One test starts a server with no app settings and a web root, another starts one
 * with a team id and certificate fingerprints, and both read the answers over HTTP. The last test
 * starts no server: it hands bad settings straight to loadConfig and expects a ConfigError. Both
 * server tests stop their server in a finally block.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../src/config';
import { startDevServer } from './helpers';

/**
 * Builds 32 colon-separated hex pairs, the shape of a SHA-256 certificate fingerprint. Index 0
 * gives 00, index 2 gives 0e and index 31 gives d9 (217); padStart keeps small values at two
 * digits.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0'),
).join(':');
const association = '/.well-known/apple-app-site-association';
const assetLinks = '/.well-known/assetlinks.json';

describe('the app-link files', () => {
  test('are not found (404, never the web page) while their apps are not set', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-web-root-'));
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      '<!doctype html><title>Solvane Archive</title>',
    );
    const server = await startDevServer({ webRoot });
    assert.equal(
      (await fetch(`${server.origin}/gallery`)).status,
      200,
      'a page address gets the page',
    );
    try {
      assert.equal(
        (await fetch(`${server.origin}/gallery`)).status,
        200,
        'a page address gets the page',
      );
      // The page check above shows that unknown addresses fall back to index.html, so a 404 with a
      // JSON type here proves that these two are kept out of that fallback. Inside the loop, path
      // is the URL path and hides the node:path import.
      for (const path of [association, assetLinks]) {
        const answer = await fetch(`${server.origin}${path}`);
        assert.equal(answer.status, 404, path);
        assert.match(answer.headers.get('content-type') ?? '', /application\/json/, path);
      }
    } finally {
      await server.stop();
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });

  test('name the iOS app and the Android app with its certificates from the settings', async () => {
    const server = await startDevServer({
      env: {
        ARCHIVE_IOS_TEAM_ID: 'ABCDE12345',
        ARCHIVE_ANDROID_CERT_SHA256: `${fingerprint.toLowerCase()}, ${fingerprint.replace('00', 'FF')}`,
      },
    });
    try {
      const ios = await fetch(`${server.origin}${association}`);
      assert.equal(ios.status, 200);
      assert.match(ios.headers.get('content-type') ?? '', /^application\/json/);
      const details = (
        (await ios.json()) as {
          applinks: {
            details: { appIDs: string[]; components: { '/': string; exclude?: boolean }[] }[];
          };
        }
      ).applinks.details;
      // The app id is the team id, a dot and the bundle id; this test sets only the team id.
      assert.deepEqual(
        details.map((entry) => entry.appIDs),
        [['ABCDE12345.com.solvane.archive']],
      );
      const components = details[0].components;
      // iOS takes the first component that matches: the site's own paths come before "/*".
      assert.deepEqual(components.at(-1), { '/': '/*' });
      for (const path of ['/api/*', '/media/*', '/music/*.mp3', '/admin/*']) {
        assert.ok(
          components.slice(0, -1).some((entry) => entry['/'] === path && entry.exclude),
          path,
        );
      }

      const android = await fetch(`${server.origin}${assetLinks}`);
      assert.equal(android.status, 200);
      // The setting is one string with two fingerprints, parted by a comma and a space. They must
      // come back as two trimmed entries in the same order and in capitals: 00:07:0e… becomes
      // 00:07:0E…, and the second starts with FF.
      assert.deepEqual(await android.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.solvane.archive',
            sha256_cert_fingerprints: [
              fingerprint.toUpperCase(),
              fingerprint.replace('00', 'FF').toUpperCase(),
            ],
          },
        },
      ]);
    } finally {
      await server.stop();
    }
  });

  test('settings that name no app refuse the start with a sentence that names them', () => {
    // Where a case has two settings, the first is well formed, so the error has to come from the
    // second: a bundle id without a dot, or a package name with an empty part.
    for (const [env, setting] of [
      [{ ARCHIVE_IOS_TEAM_ID: 'ABC' }, /ARCHIVE_IOS_TEAM_ID/],
      [
        { ARCHIVE_IOS_TEAM_ID: 'ABCDE12345', ARCHIVE_IOS_BUNDLE_ID: 'archive' },
        /ARCHIVE_IOS_BUNDLE_ID/,
      ],
      [{ ARCHIVE_ANDROID_CERT_SHA256: 'AB:CD' }, /ARCHIVE_ANDROID_CERT_SHA256/],
      [
        { ARCHIVE_ANDROID_CERT_SHA256: fingerprint, ARCHIVE_ANDROID_PACKAGE: 'com..x' },
        /ARCHIVE_ANDROID_PACKAGE/,
      ],
    ] as const) {
      assert.throws(
        () => loadConfig(env),
        (error) => error instanceof ConfigError && setting.test(error.message),
      );
    }
  });
});
