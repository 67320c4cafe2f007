import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { setUpHarness, tabView } from './harness';

const harness = setUpHarness();

/**
 * The share of a screenshot's pixels lighter than mid-grey, read back by the
 * browser itself. A dark visitor's app has light text and icons here and there
 * (a few percent of the screen); a light page behind it would be most of it.
 */
async function lightShare(page: Page): Promise<number> {
  const png = (await page.screenshot()).toString('base64');
  const reader = await harness.newPage();
  const share = await reader.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let light = 0;
    for (let index = 0; index < pixels.length; index += 4) {
      const luminance =
        0.2126 * pixels[index] + 0.7152 * pixels[index + 1] + 0.0722 * pixels[index + 2];
      if (luminance > 128) light += 1;
    }
    return light / (pixels.length / 4);
  }, png);
  await reader.context().close();
  return share;
}

describe('a first load', () => {
  test('asks for each file once, compressed, the fonts beside the bundle, and the start-up calls once', async () => {
    const page = await harness.newPage();
    const requests: { path: string; type: string; coding: string | undefined }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== harness.server.origin) return;
      requests.push({
        path: url.pathname,
        type: response.request().resourceType(),
        coding: response.headers()['content-encoding'],
      });
    });
    // The sign-in panel in the hidden account tab asks for its security image at start.
    const securityImage = page.waitForResponse((response) =>
      response.url().includes('/api/v1/auth/captcha/image/'),
    );
    await page.goto(harness.server.origin);
    const about = await (await fetch(`${harness.server.apiBase}/bootstrap`)).json();
    await tabView(page, 'home').getByText(about.about.summary_zh).waitFor();
    await securityImage;
    await page.waitForLoadState('networkidle');

    const paths = requests.map((request) => request.path);
    assert.deepEqual(
      paths.filter((item, index) => paths.indexOf(item) !== index),
      [],
      'nothing asked for twice',
    );
    const of = (pattern: RegExp) => requests.filter((request) => pattern.test(request.path));
    assert.equal(of(/^\/api\/v1\/bootstrap$/).length, 1);
    assert.equal(of(/^\/api\/v1\/auth\/captcha$/).length, 1);
    assert.equal(of(/^\/api\/v1\/auth\/captcha\/image\//).length, 1);
    const fonts = of(/\.ttf$/);
    assert.equal(fonts.length, 2, 'the two icon fonts');
    for (const request of [
      ...fonts,
      ...of(/\.js$/),
      ...of(/^\/$/),
      ...of(/^\/api\/v1\/bootstrap$/),
    ]) {
      assert.equal(request.coding, 'br', `${request.path} comes compressed`);
    }
  });

  test('a dark-theme visitor sees no light page, with the scripts held back or once they run', async () => {
    for (const viewport of [
      { width: 420, height: 860 },
      { width: 1280, height: 800 },
    ]) {
      const page = await harness.newPage({ colorScheme: 'dark', viewport });
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      // The deferred bundle holds DOMContentLoaded back: wait for the page itself.
      await page.goto(harness.server.origin, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.getElementById('root') !== null);
      const before = await lightShare(page);
      assert.ok(before < 0.01, `before the bundle: ${(before * 100).toFixed(1)} % light`);
      release();
      await page.getByTestId('shell.title').first().waitFor();
      const after = await lightShare(page);
      assert.ok(after < 0.15, `the app: ${(after * 100).toFixed(1)} % light`);
      await page.context().close();
    }
  });

  test('the start-up payload is asked for while the bundle is still on its way, and the app takes its answer', async () => {
    const page = await harness.newPage();
    const payloadRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/bootstrap') {
        payloadRequests.push(request.headers()['accept-language'] ?? '');
      }
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const payloadSent = page.waitForRequest('**/api/v1/bootstrap');
    await page.goto(harness.server.origin, { waitUntil: 'commit' });
    // The bundle is held back: nobody but the start-up script can have asked.
    await payloadSent;
    assert.equal(await page.getByTestId('shell.title').count(), 0);
    release();
    const about = await (await fetch(`${harness.server.apiBase}/bootstrap`)).json();
    await tabView(page, 'home').getByText(about.about.summary_zh).waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(payloadRequests, ['zh-CN'], 'asked once, in the language the app starts in');
  });
});
