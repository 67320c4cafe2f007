/*
 * Checks how method and path pairs are matched, mostly through real requests to one server that
 * starts before the first test and stops after the last. A table of cases yields one test per row,
 * and every row expects a refusal, so none needs a sign-in. The closing test sends no request: it
 * calls `route` and `Router` directly and expects them to throw.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Handler } from '../src/request-context';
import { Router, route } from '../src/router';
import { type DevServer, startDevServer } from './helpers';

let server: DevServer;

before(async () => {
  server = await startDevServer();
});
after(async () => {
  await server.stop();
});

/**
 * Asked with GET (401) and POST (405), which shows the path itself matches; the same path with an
 * "x" appended is 404.
 */
const TRACK = '/music/assets/lantern-quay-piano.mp3';

describe('the route table', () => {
  // A path of the table asked with another method is 405; a path whose parameter has another
  // shape is no path of the table (404); a known path reaches its guard (401 here).
  const cases: [method: string, path: string, status: number][] = [
    ['POST', '/api/v1/admin/contact/12/toggle', 401],
    ['GET', '/api/v1/admin/contact/12/toggle', 405],
    ['POST', '/api/v1/admin/contact/abc/toggle', 404],
    ['POST', '/api/v1/admin/contact/1234567890123456/toggle', 404],
    ['DELETE', '/api/v1/admin/contact/123456789012345', 401],
    ['GET', '/api/v1/admin/contact/12', 405],
    ['DELETE', '/api/v1/admin/session', 401],
    ['GET', '/api/v1/admin/session', 405],
    ['DELETE', '/api/v1/session', 401],
    ['GET', '/api/v1/bootstrap/', 404],
    ['GET', '/api/v1//bootstrap', 404],
    ['GET', TRACK, 401],
    ['POST', TRACK, 405],
    ['GET', '/music/.mp3', 404],
    ['GET', '/music/assets/lantern-quay-piano.mp3x', 404],
    ['POST', '/media/photos/none.jpg', 405],
    ['GET', '/media/photos/NONE.JPG', 404],
    ['POST', '/media/photos/none.png', 404],
    ['GET', '/api/v1/auth/captcha/image/abc.png', 404],
    ['POST', '/api/v1/auth/captcha/image/abc.svg', 405],
    ['GET', '/api/v1/auth/captcha/image/.svg', 404],
    ['PUT', '/api/v1/roman', 405],
  ];
  // The loop runs while tests are being declared, before `server` is assigned, so `server.origin`
  // may only be read inside the test body.
  for (const [method, path, status] of cases) {
    test(`${method} ${path}: ${status}`, async () => {
      const response = await fetch(`${server.origin}${path}`, { method });
      assert.equal(response.status, status);
      const body = (await response.json()) as { message?: unknown };
      assert.equal(typeof body.message, 'string');
    });
  }

  test('HEAD is answered as GET, without a body', async () => {
    const response = await fetch(`${server.origin}/api/v1/session`, { method: 'HEAD' });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal((await response.arrayBuffer()).byteLength, 0);
  });

  test('a parameter reaches its handler as a named value', async () => {
    const image = (await (await fetch(`${server.apiBase}/auth/captcha`)).json()) as {
      image_url: string;
    };
    // The URL is fetched exactly as the captcha answer gave it, so it has to be absolute and carry
    // a parameter the server issued.
    const response = await fetch(image.image_url);
    assert.equal(response.status, 200);
    assert.match(await response.text(), /^<svg/);
  });

  test('a table that could send one path two ways is refused when the server starts', () => {
    const none: Handler = () => {};
    assert.throws(() => route('GET', '/api/v1/items/:name', none), /no shape is known/);
    assert.throws(() => route('GET', '/music*.mp3', none), /after a "\/"/);
    // Each route is valid alone; the clash exists only between the two, because `:photo` also
    // accepts "a.jpg". That is why `Router` has to catch it.
    assert.throws(
      () =>
        new Router([
          route('GET', '/media/photos/:photo', none),
          route('GET', '/media/photos/a.jpg', none),
        ]),
      /also matches \/media\/photos\/a\.jpg/,
    );
  });
});
