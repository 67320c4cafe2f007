/*
 * Runs real HTTP requests against a started server and checks what comes back: payloads, cookies,
 * error answers, the static web build, host-name rules, timeouts and test mode. One server,
 * started in the before hook on a temporary web root, is shared by the tests; a test that needs
 * other settings starts its own and stops it in a finally block. Client carries a cookie from one
 * call to the next, fetch serves for plain requests, and the raw helpers send hand-written text
 * where the Host header or an incomplete request matters. The case tables are built while the
 * describe blocks register, before any server exists, so they hold paths and each address is put
 * together inside a test.
 */
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { rawGet, rawRequest } from './raw-request';
import { loadConfig } from '../src/config';
import { text } from '../src/messages';
import { startServer } from '../src/start';
import { Client, assertMessage, type DevServer, startDevServer, uniqueEmail } from './helpers';

let server: DevServer;
let webRoot: string;

// Writes the small web build that the page tests rely on: an index page containing the word
// Solvane, which later body checks search for, one script under _expo/static/js, a font and a
// manifest. The server starts last, so it meets a complete directory.
before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Solvane</title>');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app-1234.js'), 'console.log(1);');
  fs.writeFileSync(path.join(webRoot, 'font.ttf'), 'ttf');
  fs.writeFileSync(path.join(webRoot, 'manifest.json'), '{}');
  server = await startDevServer({ webRoot });
});
// The server stops before its web root is deleted, so it is not left serving from a directory that
// is disappearing. With force, a directory that is already gone is no error.
after(async () => {
  await server.stop();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * For each key, both language members must be non-empty strings: bilingual(about, 'title') reads
 * title_en and title_zh. A missing member has the type 'undefined' and fails the first assertion
 * under its full name, so the length check does not run on it.
 */
const bilingual = (object: Record<string, unknown>, ...keys: string[]) => {
  for (const key of keys) {
    for (const lang of ['en', 'zh']) {
      const value = object[`${key}_${lang}`];
      assert.equal(typeof value, 'string', `${key}_${lang}`);
      assert.ok((value as string).length > 0, `${key}_${lang} is not empty`);
    }
  }
};

describe('start-up payload', () => {
  test('has the session object and every content member, in both languages', async () => {
    const client = new Client(server);
    const answer = await client.get('/bootstrap');
    assert.equal(answer.status, 200);
    // The never type is assignable to any other, which lets each member go to bilingual or be cast
    // to an array without a detour through unknown. The compiler therefore checks nothing about
    // the payload's shape; the assertions below do that.
    const { session, about, photos, projects, skills, services, privacy } = answer.json as Record<
      string,
      never
    >;
    // Sorting makes the order of members irrelevant, while comparing the whole list makes an extra
    // member fail as well as a missing one.
    assert.deepEqual(Object.keys(session).sort(), [
      'admin_authenticated',
      'authenticated',
      'csrf_token',
      'profile',
      'user',
    ]);
    // Nobody signed in and no session yet: no CSRF token either, until a sign-in step starts one.
    assert.deepEqual(session, {
      authenticated: false,
      admin_authenticated: false,
      user: null,
      profile: null,
      csrf_token: '',
    });
    bilingual(about, 'title', 'identity', 'summary');
    bilingual(privacy, 'title', 'summary');
    const photoList = photos as Record<string, unknown>[];
    assert.ok(photoList.length >= 8);
    for (const photo of photoList) {
      bilingual(photo, 'title', 'caption');
      assert.ok((photo.url as string).startsWith(`${server.origin}/media/photos/`));
      assert.ok((photo.webp_url as string).startsWith(`${server.origin}/media/photos/`));
    }
    const projectList = projects as Record<string, unknown>[];
    assert.ok(projectList.some((p) => /game/i.test(p.title_en as string)));
    for (const project of projectList) {
      bilingual(project, 'title', 'description');
      assert.ok(Array.isArray(project.tech) && (project.tech as unknown[]).length > 0);
    }
    // Skills use plain en and zh members, so bilingual, which looks for names ending in _en and
    // _zh, does not fit them. Only the type is checked here; an empty string would pass.
    for (const skill of skills as Record<string, unknown>[]) {
      assert.equal(typeof skill.en, 'string');
      assert.equal(typeof skill.zh, 'string');
    }
    for (const service of services as Record<string, unknown>[])
      bilingual(service, 'title', 'description');
  });

  test('without a cookie it starts no session: the same bytes every time, no cookie', async () => {
    const bodies = new Set<string>();
    // Each route is asked twice, each time by a new Client, so no request can carry a cookie from
    // the one before.
    for (const route of ['/bootstrap', '/bootstrap', '/session', '/session']) {
      const answer = await new Client(server).get(route);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.setCookies, [], `${route} sets no cookie`);
      // The route is part of the entry, so answers of different routes cannot merge. Four requests
      // with a fixed answer per route leave 2 entries; a token or time that changed per request
      // would leave 3 or 4.
      bodies.add(`${route} ${answer.bytes.toString('utf8')}`);
    }
    assert.equal(bodies.size, 2, 'one fixed answer per route');
  });

  test('a session begun by send-code is kept, with its CSRF token', async () => {
    const client = new Client(server);
    const sent = await client.sendCode('email', uniqueEmail());
    assert.equal(sent.status, 200);
    assert.equal(sent.setCookies.length, 1);
    const line = sent.setCookies[0];
    assert.match(line, /^veskar_session=[A-Za-z0-9_-]{43};/);
    for (const attribute of ['HttpOnly', 'SameSite=Lax', 'Path=/'])
      assert.ok(line.includes(attribute), attribute);
    assert.ok(!line.includes('Secure'), 'no Secure flag on a plain-http origin');
    assert.ok((sent.json.csrf_token as string).length >= 32);
    // The client now sends the cookie it got from send-code. No new cookie and an unchanged token
    // show that the start-up payload read the existing session and did not begin another.
    const again = await client.get('/bootstrap');
    assert.equal(again.setCookies.length, 0);
    assert.equal((again.json.session as Record<string, unknown>).csrf_token, sent.json.csrf_token);
  });

  test('an unknown cookie gets the signed-out payload and the cookie cleared, not a 401', async () => {
    for (const route of ['/bootstrap', '/session']) {
      const client = new Client(server);
      // The value has the same length and alphabet as a real session cookie, matching the pattern
      // in the test above, so it cannot be turned down for its form alone.
      client.cookie = `veskar_session=${'A'.repeat(43)}`;
      const answer = await client.get(route);
      assert.equal(answer.status, 200);
      assert.equal(answer.setCookies.length, 1);
      // An empty value with Max-Age=0 makes a browser drop the cookie, so it does not send the
      // unknown value again.
      assert.match(answer.setCookies[0], /^veskar_session=;.*Max-Age=0/);
      // The body must equal, byte for byte, what a client without a cookie gets. Only the
      // Set-Cookie header may tell the two answers apart.
      const signedOut = await new Client(server).get(route);
      assert.equal(answer.bytes.toString('utf8'), signedOut.bytes.toString('utf8'), route);
    }
  });

  test('two session cookies in one request count as none; the name is matched exactly', async () => {
    const visitor = new Client(server);
    await visitor.signInVisitor('email', uniqueEmail());
    const kept = visitor.cookie;
    // The cookie is held as name=value, and the value's alphabet has no equals sign, so taking the
    // part after the first one loses nothing.
    const value = (kept ?? '').split('=')[1];
    // The cases are the valid value beside an unknown one, the valid value given twice, and the
    // name in other letter cases or with a suffix. The second shows that even two identical
    // cookies are not accepted as one.
    for (const cookie of [
      `veskar_session=${value}; veskar_session=${'B'.repeat(43)}`,
      `veskar_session=${value}; veskar_session=${value}`,
      `VESKAR_SESSION=${value}`,
      `Veskar_Session=${value}; veskar_session_x=${value}`,
    ]) {
      // Both kinds of route are asked with the same header: /session merely reports the state in
      // its body, whereas /roman has to refuse with a 401.
      const answer = await visitor.get('/session', { headers: { Cookie: cookie }, noCookie: true });
      assert.equal(answer.json.authenticated, false, cookie);
      assertMessage(
        await visitor.get('/roman', { headers: { Cookie: cookie }, noCookie: true }),
        401,
      );
    }
    // (A 401 makes the client forget its cookie, as the app does.)
    visitor.cookie = kept;
    // The session is still alive after the loop, so the refusals above came from the form of the
    // Cookie header and not from a session that had ended.
    assert.equal(
      (await visitor.get('/session')).json.authenticated,
      true,
      'one cookie still counts',
    );
    // A cookie of another name, whatever its letters, is not the session's and leaves it alone.
    const beside = await visitor.get('/session', {
      headers: { Cookie: `VESKAR_SESSION=${'B'.repeat(43)}; ${kept}` },
      noCookie: true,
    });
    assert.equal(beside.json.authenticated, true);
  });

  test('photo addresses are served publicly with image types', async () => {
    const answer = await new Client(server).get('/bootstrap');
    const photos = answer.json.photos as { url: string; webp_url: string }[];
    for (const photo of photos.slice(0, 3)) {
      const jpg = await fetch(photo.url);
      assert.equal(jpg.status, 200);
      assert.equal(jpg.headers.get('content-type'), 'image/jpeg');
      const bytes = Buffer.from(await jpg.arrayBuffer());
      // A JPEG file begins with the bytes FF D8, so the content is compared with the declared type
      // and not just the header.
      assert.equal(bytes[0], 0xff);
      assert.equal(bytes[1], 0xd8);
      const webp = await fetch(photo.webp_url);
      assert.equal(webp.headers.get('content-type'), 'image/webp');
      // A WebP file is a RIFF container: four bytes of 'RIFF', four of size, then 'WEBP' at
      // offsets 8 to 11, which is what subarray(8, 12) takes out.
      assert.equal(
        Buffer.from(await webp.arrayBuffer())
          .subarray(8, 12)
          .toString(),
        'WEBP',
      );
    }
  });
});

describe('session and the security image', () => {
  test('GET /session reports the state at the top level', async () => {
    const answer = await new Client(server).get('/session');
    assert.equal(answer.status, 200);
    assert.equal(answer.json.authenticated, false);
    assert.equal(answer.json.admin_authenticated, false);
    assert.ok('user' in answer.json && 'profile' in answer.json);
    assert.equal(typeof answer.json.csrf_token, 'string');
  });

  test('the captcha gives a token and an absolute SVG address, public, no cookie', async () => {
    const client = new Client(server);
    const answer = await client.get('/auth/captcha');
    assert.equal(answer.status, 200);
    assert.equal(answer.setCookies.length, 0);
    assert.equal(typeof answer.json.token, 'string');
    const imageUrl = answer.json.image_url as string;
    assert.ok(imageUrl.startsWith(`${server.origin}/`));
    // Plain fetch sends no cookie, so this also shows that the image can be loaded without the
    // session of whoever asked for the token.
    const image = await fetch(imageUrl);
    assert.equal(image.status, 200);
    assert.match(image.headers.get('content-type') ?? '', /^image\/svg\+xml/);
    assert.match(await image.text(), /^<svg/);
  });

  test('the public origin setting, not the Host header, makes the addresses; https brings HSTS', async () => {
    // The origin is a start-up setting, so this needs a server of its own. Test mode has to be
    // off, because it is refused with a public origin that is not loopback, as a later test
    // checks.
    const other = await startDevServer({
      testMode: false,
      env: { ARCHIVE_PUBLIC_ORIGIN: 'https://archive.example.org' },
    });
    try {
      // Another address of this machine: answered, but it does not make the addresses.
      const answer = await fetch(`${other.apiBase}/auth/captcha`, {
        headers: { Host: '127.0.0.2:8080' },
      });
      const body = (await answer.json()) as { image_url: string };
      assert.ok(body.image_url.startsWith('https://archive.example.org/api/v1/auth/captcha/'));
      // The pattern wants at least seven digits: 1000000 seconds is about eleven and a half days.
      // The request itself travels over plain http, so it is the https public origin that brings
      // the header.
      assert.match(answer.headers.get('strict-transport-security') ?? '', /max-age=\d{7,}/);
      const boot = await fetch(`${other.apiBase}/bootstrap`);
      const payload = (await boot.json()) as { photos: { url: string }[] };
      assert.ok(payload.photos[0].url.startsWith('https://archive.example.org/media/photos/'));
    } finally {
      await other.stop();
    }
  });
});

describe('the novel', () => {
  test('401 without a signed-in visitor, the whole novel with one', async () => {
    const client = new Client(server);
    await client.get('/bootstrap');
    // Two signed-out cases: a client that has already loaded the start-up payload, and one whose
    // very first request is this one. Neither may read the novel.
    assertMessage(await client.get('/roman'), 401);
    assertMessage(await new Client(server).get('/roman'), 401);
    await client.signInVisitor('email', uniqueEmail());
    const answer = await client.get('/roman');
    assert.equal(answer.status, 200);
    const meta = answer.json.meta as Record<string, unknown>;
    bilingual(meta, 'title', 'subtitle', 'disclaimer');
    const chapters = answer.json.chapters as Record<string, unknown>[];
    assert.ok(chapters.length >= 12);
    for (const chapter of chapters) {
      assert.equal(typeof chapter.kicker, 'string');
      assert.equal(typeof chapter.title, 'string');
      assert.ok(Array.isArray(chapter.paragraphs));
      assert.ok((chapter.paragraphs as unknown[]).length >= 6);
    }
  });
});

describe('errors are JSON with a message', () => {
  // The rows cover API, media and music paths, which must all fail in the same JSON form. In the
  // escape rows the slash is written %2f because fetch would resolve a plain ../ before sending;
  // escaped, it reaches the server as written. The oversized body is 70,000 letters plus 8
  // characters of JSON around them, 70,008 bytes against a limit of 65,536.
  const cases: { name: string; method: string; path: string; body?: string; status: number }[] = [
    { name: 'unknown API path', method: 'GET', path: '/api/v1/nothing-here', status: 404 },
    { name: 'unknown media path', method: 'GET', path: '/media/photos/none.jpg', status: 404 },
    { name: 'unknown track', method: 'GET', path: '/music/assets/none.mp3', status: 404 },
    {
      name: 'photo path escape',
      method: 'GET',
      path: '/media/photos/..%2f..%2fpackage.json',
      status: 404,
    },
    {
      name: 'captcha image escape',
      method: 'GET',
      path: '/api/v1/auth/captcha/image/..%2f.svg',
      status: 404,
    },
    { name: 'wrong method', method: 'PUT', path: '/api/v1/bootstrap', status: 405 },
    {
      name: 'malformed JSON',
      method: 'POST',
      path: '/api/v1/auth/send-code',
      body: '{"channel":',
      status: 400,
    },
    {
      name: 'JSON that is not an object',
      method: 'POST',
      path: '/api/v1/auth/verify',
      body: '[1,2]',
      status: 400,
    },
    {
      name: 'body over 64 KiB',
      method: 'POST',
      path: '/api/v1/auth/send-code',
      body: JSON.stringify({ x: 'a'.repeat(70_000) }),
      status: 413,
    },
    {
      name: 'dev path of a POST to an unknown API',
      method: 'POST',
      path: '/api/v1/zzz',
      body: '{}',
      status: 404,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const response = await fetch(`${server.origin}${c.path}`, {
        method: c.method,
        headers: c.body ? { 'Content-Type': 'application/json' } : {},
        body: c.body,
      });
      assert.equal(response.status, c.status);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await response.json()) as { message?: unknown };
      assert.equal(typeof body.message, 'string');
    });
  }

  // Tests in a suite run one after another by default, so this one, registered after the table,
  // asks the same server once all the bad requests have been answered.
  test('the process survives all of that', async () => {
    const answer = await fetch(`${server.apiBase}/session`);
    assert.equal(answer.status, 200);
  });
});

describe('the web build at /', () => {
  // An address without a file extension gets the index page, so /library/novel answers 200, while
  // a missing file with one, such as /missing.js, gets a JSON 404. API and music addresses do not
  // fall back to the page for these plain fetches. The cache and body patterns are optional, and a
  // row without them makes no claim about either.
  const cases: { path: string; status: number; type: RegExp; cache?: RegExp; body?: RegExp }[] = [
    { path: '/', status: 200, type: /^text\/html/, cache: /no-cache/, body: /Solvane/ },
    { path: '/library/novel', status: 200, type: /^text\/html/, body: /Solvane/ },
    // The app's page addresses: the app rebuilds the page from them.
    { path: '/albums/northern-route', status: 200, type: /^text\/html/, body: /Solvane/ },
    { path: '/gallery/2', status: 200, type: /^text\/html/, body: /Solvane/ },
    { path: '/novel/12', status: 200, type: /^text\/html/, body: /Solvane/ },
    { path: '/admin/sign-in', status: 200, type: /^text\/html/, body: /Solvane/ },
    {
      path: '/_expo/static/js/app-1234.js',
      status: 200,
      type: /^text\/javascript/,
      cache: /immutable/,
    },
    { path: '/font.ttf', status: 200, type: /^font\/ttf/ },
    { path: '/manifest.json', status: 200, type: /^application\/json/ },
    { path: '/missing.js', status: 404, type: /^application\/json/ },
    { path: '/api/v1/not-a-page', status: 404, type: /^application\/json/ },
    { path: '/music/not-a-page', status: 404, type: /^application\/json/ },
    { path: '/%2e%2e/%2e%2e/package.json', status: 404, type: /^application\/json/ },
    // Malformed percent-escapes name no page.
    { path: '/%zz', status: 404, type: /^application\/json/, body: /"Not found\."/ },
    { path: '/gallery/%E0%A4%A', status: 404, type: /^application\/json/, body: /"Not found\."/ },
  ];
  test('pages come with a policy the app runs under', async () => {
    const policy = (await fetch(`${server.origin}/`)).headers.get('content-security-policy') ?? '';
    // Splits the policy at semicolons and then at spaces: "script-src 'self'" becomes the key
    // script-src with the list ["'self'"]. The quotes belong to the source keywords and stay in
    // the values.
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // These three lists must match exactly. The index page written in the before hook has no
    // inline script, so script-src may hold no hash.
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    // The next three directives may name further sources, so only the presence of one source is
    // checked in each.
    assert.ok(directives.get('connect-src')?.includes("'self'"));
    assert.ok(directives.get('img-src')?.includes('data:'));
    assert.ok(directives.get('media-src')?.includes("'self'"));
    // Plain http: no HSTS.
    assert.equal((await fetch(`${server.origin}/`)).headers.get('strict-transport-security'), null);
  });

  test("the index page's own inline scripts run, each allowed by its hash, and follow a new build", async () => {
    const index = path.join(webRoot, 'index.html');
    // The index page is shared with the other tests of this file, so its bytes are kept here and
    // written back in the finally block even when an assertion fails.
    const original = fs.readFileSync(index);
    // Fetches the address afresh and returns the sources of script-src without the directive's
    // name. If the header or the directive is absent the result is undefined, which fails the
    // comparison and does not throw.
    const scriptSources = async (address: string) => {
      const policy = (await fetch(`${server.origin}${address}`)).headers.get(
        'content-security-policy',
      );
      const directive = (policy ?? '')
        .split(';')
        .find((part) => part.trim().startsWith('script-src'));
      return directive?.trim().split(/\s+/).slice(1);
    };
    // A hash source in a content security policy is the base64 SHA-256 of the exact text between
    // the script tags, in single quotes. One added space in the script would give another hash.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    try {
      fs.writeFileSync(
        index,
        '<!doctype html><script src="/x.js"></script><script>frame()</script><script type="module">other()</script>',
      );
      // Served for the home address, for a page address and for the file itself.
      for (const address of ['/', '/gallery/2', '/index.html']) {
        // The external script adds no hash, since 'self' already covers its address. The page
        // address has to carry the same policy as the file, because both deliver the same index
        // page.
        assert.deepEqual(await scriptSources(address), ["'self'", hash('frame()')], address);
      }
      // The file changes while the server keeps running, so the hashes must follow what is on
      // disk. deepEqual compares in order, hence rebuilt(1) before and(2), as they stand in the
      // page.
      fs.writeFileSync(index, '<!doctype html><script>rebuilt(1)</script><script>and(2)</script>');
      assert.deepEqual(await scriptSources('/'), ["'self'", hash('rebuilt(1)'), hash('and(2)')]);
    } finally {
      fs.writeFileSync(index, original);
    }
    // With the first page back in place the list shrinks to 'self' again, so hashes of an earlier
    // build do not linger.
    assert.deepEqual(await scriptSources('/'), ["'self'"]);
  });

  for (const c of cases) {
    test(`GET ${c.path}`, async () => {
      const response = await fetch(`${server.origin}${c.path}`);
      assert.equal(response.status, c.status);
      assert.match(response.headers.get('content-type') ?? '', c.type);
      if (c.cache) assert.match(response.headers.get('cache-control') ?? '', c.cache);
      const body = await response.text();
      if (c.body) assert.match(body, c.body);
    });
  }
});

/**
 * A GET with exactly these headers: Node's fetch writes its own Sec-Fetch-Mode ("cors") over
 * the one given, so a browser's page request is made by hand.
 */
function getWith(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // The promise resolves for any status, 404 included, and a request error rejects it. Chunks are
  // joined as bytes before decoding, because a character of several bytes may be split between two
  // of them.
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
  });
}

describe('pages a browser opens', () => {
  // What a browser sends when it opens an address (a typed address, a link, a reload).
  const navigation = {
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Dest': 'document',
    Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  };
  // A browser without fetch metadata says only what it accepts.
  const olderBrowser = { Accept: 'text/html,*/*;q=0.8' };

  // Some of these addresses also appear in the tables for plain requests with another outcome:
  // /missing.js is a JSON 404 to fetch but the app's page, with status 200, when a browser opens
  // it. The headers alone make the difference.
  const pages: [path: string, headers: Record<string, string>][] = [
    // An album's page on the site, which the app opens as that album.
    ['/music/albums/harbour-lights/', navigation],
    ['/music/albums/northern-route/', olderBrowser],
    // Other media paths, the app's unknown addresses and malformed ones: the app's not-found page.
    ['/music', navigation],
    ['/music/', navigation],
    ['/music/not-a-page', navigation],
    ['/music/assets/lantern-quay-piano.mp3', navigation],
    ['/media', olderBrowser],
    ['/media/photos/none.jpg', navigation],
    ['/nope', navigation],
    ['/missing.js', navigation],
    ['/%zz', navigation],
    ['/gallery/%E0%A4%A', navigation],
  ];
  // Inside this loop path is the address from the table and hides the node:path import.
  for (const [path, headers] of pages) {
    // The name is chosen by object identity, so a row has to use the shared navigation constant; a
    // copy with equal headers would be named as an older browser.
    test(`${path} opened by ${headers === navigation ? 'a browser' : 'an older browser'} is the app`, async () => {
      const response = await getWith(path, headers);
      assert.equal(response.status, 200);
      assert.match(response.headers['content-type'] ?? '', /^text\/html/);
      assert.ok(response.headers['content-security-policy']);
      assert.match(response.body, /Solvane/);
      // Under /music and /media one address has two answers, a page or media, depending on the
      // request headers. Vary keeps a cache from handing the stored page to an audio player or an
      // image.
      if (/^\/(music|media)/.test(path)) {
        assert.match(String(response.headers.vary ?? ''), /Sec-Fetch-Mode/);
      }
    });
  }

  test('the API stays JSON, even opened as a page', async () => {
    const response = await getWith('/api/v1/nothing-here', navigation);
    assert.equal(response.status, 404);
    assert.match(response.headers['content-type'] ?? '', /^application\/json/);
  });

  test("the app's own audio and photo requests keep their answers", async () => {
    // As a page's <audio> and <img> ask, and as a phone's player asks (no fetch metadata).
    const player = { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'audio', Accept: '*/*' };
    for (const headers of [player, { Accept: '*/*' }]) {
      const track = await fetch(`${server.origin}/music/assets/lantern-quay-piano.mp3`, {
        headers,
      });
      // No session goes with the request, so a 401 is right here. The point is that it comes as
      // JSON from the music route and not as the app's page.
      assert.equal(track.status, 401);
      assert.match(track.headers.get('content-type') ?? '', /^application\/json/);
    }
    const answer = await new Client(server).get('/bootstrap');
    const [photo] = answer.json.photos as { url: string }[];
    const image = { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image', Accept: 'image/*' };
    const picture = await fetch(photo.url, { headers: image });
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    // The media answer has to name the header as well as the page does; otherwise a stored picture
    // could be returned to someone opening the address as a page.
    assert.match(picture.headers.get('vary') ?? '', /Sec-Fetch-Mode/);
  });
});

describe('odd paths and aborted bodies', () => {
  test('are answered cleanly and leave no trace in the log', async () => {
    // File systems commonly limit a name to 255 bytes, so looking this one up can fail with an
    // error other than "not found".
    const long = 'a'.repeat(300);
    // The extension rule of the page table holds for odd paths too: /index.html/x has no extension
    // and gets the page, /index.html/x.js has one and gets a 404. Both treat a file as if it were
    // a directory. For /manifest.json/ either status is accepted.
    const cases: [string, number[]][] = [
      [`/${long}`, [200]],
      [`/${long}.js`, [404]],
      [`/_expo/static/js/${long}/${long}.js`, [404]],
      ['/index.html/x', [200]],
      ['/index.html/x.js', [404]],
      ['/manifest.json/', [200, 404]],
      [`/media/photos/${long}.jpg`, [404]],
      [`/music/${long}.mp3`, [404]],
      [`/api/v1/${long}`, [404]],
    ];
    for (const [target, statuses] of cases) {
      const answer = await rawGet(server.origin, target);
      assert.ok(statuses.includes(answer.status), `${target.slice(0, 40)}: ${answer.status}`);
      // There are just two acceptable forms, the app's page for a 200 and a JSON object with a
      // message for the rest.
      if (answer.status === 200) assert.match(answer.body.toString('utf8'), /Solvane/);
      else assert.equal(typeof JSON.parse(answer.body.toString('utf8')).message, 'string');
    }
    // Bodies that stop half-way: the client goes away before the server has them whole.
    for (const route of ['/auth/send-code', '/auth/verify', '/profile']) {
      // The header promises 1000 bytes and 14 arrive, so the server is still waiting for the body
      // when the client gives up.
      await rawRequest(
        server.origin,
        `POST /api/v1${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"channel":"em`,
        { timeoutMs: 200 },
      );
    }
    assert.equal((await fetch(`${server.apiBase}/session`)).status, 200);
    // A good answer alone would not show that the aborted bodies passed quietly, so the log is
    // read as well. With the m flag the second pattern looks at every line for the indented "at"
    // of a stack frame.
    const log = server.output();
    assert.doesNotMatch(log, /request failed/);
    assert.doesNotMatch(log, /^\s+at /m, 'no stack trace');
  });
});

describe('host names and the headers of every answer', () => {
  // Host is written by hand so that it can differ from the address connected to. Connection: close
  // makes the server end the connection after its answer.
  const withHost = (host: string, route = '/api/v1/bootstrap') =>
    rawRequest(
      server.origin,
      `GET ${route} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    );

  test("a name other than loopback, an address or the public origin's gets 421", async () => {
    const { port } = new URL(server.origin);
    // Loopback names pass in any letter case, with or without a port, and so do literal addresses,
    // private ones included. A name that merely contains a loopback address or the word localhost,
    // such as 127.0.0.1.nip.io, is a different name and gets 421. DNS can point a name at any
    // machine, which a literal address does not allow.
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      ['LOCALHOST', 200],
      [`[::1]:${port}`, 200],
      ['192.168.1.20:8787', 200],
      ['[fd00::20]', 200],
      ['rebound.example.org', 421],
      [`evil.localhost.example:${port}`, 421],
      ['127.0.0.1.nip.io', 421],
    ];
    for (const [host, status] of cases) {
      // No navigation header is sent, so localhost is answered with a 200 here and not redirected
      // as in the next test.
      for (const route of ['/api/v1/bootstrap', '/']) {
        const answer = await withHost(host, route);
        assert.equal(answer.status, status, `${host} ${route}`);
        if (status === 421)
          assert.match(answer.body.toString(), /does not answer for that address/);
      }
    }
    // On a server with its own public origin that name is answered too, but a sibling under the
    // same domain is not: the whole host name has to match.
    const other = await startDevServer({
      testMode: false,
      env: { ARCHIVE_PUBLIC_ORIGIN: 'https://archive.example.org' },
    });
    try {
      const at = (host: string) =>
        rawRequest(
          other.origin,
          `GET /api/v1/bootstrap HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
        );
      assert.equal((await at('archive.example.org')).status, 200);
      assert.equal((await at('other.example.org')).status, 421);
    } finally {
      await other.stop();
    }
  });

  test('a page opened under another loopback name is sent to the same page on the public origin', async () => {
    const { port } = new URL(server.origin);
    const navigate = 'Sec-Fetch-Mode: navigate';
    const html = 'Accept: text/html,application/xhtml+xml';
    // The single header argument decides whether the request counts as a browser opening a page,
    // either by its fetch mode or by accepting HTML.
    const request = (method: string, host: string, target: string, header: string) =>
      rawRequest(
        server.origin,
        `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\n${header}\r\nConnection: close\r\n\r\n`,
      );
    // The last column says whether a redirect is due. For the first row, localhost with
    // /gallery?photo=2, the target is the same path and query on the server's origin. Cookies
    // belong to one host, so a page left on localhost would not share a session begun on
    // 127.0.0.1. A POST stays where it is even with the navigation header.
    const cases: [method: string, host: string, target: string, header: string, moved: boolean][] =
      [
        ['GET', `localhost:${port}`, '/gallery?photo=2', navigate, true],
        ['HEAD', `LOCALHOST:${port}`, '/', navigate, true],
        ['GET', `[::1]:${port}`, '/music/albums/a1/', html, true],
        ['GET', `127.0.0.2:${port}`, '/account', html, true],
        // The public origin itself, a phone's address on the network, and no page asked for.
        ['GET', `127.0.0.1:${port}`, '/gallery', navigate, false],
        ['GET', `192.168.1.20:${port}`, '/gallery', navigate, false],
        ['GET', `localhost:${port}`, '/api/v1/bootstrap', 'Sec-Fetch-Mode: cors', false],
        ['GET', `localhost:${port}`, '/media/photos/x.jpg', 'Sec-Fetch-Mode: no-cors', false],
        ['POST', `localhost:${port}`, '/api/v1/auth/captcha', navigate, false],
      ];
    for (const [method, host, target, header, moved] of cases) {
      const answer = await request(method, host, target, header);
      // The head is raw text, so i allows any spelling of the header name and m lets the anchors
      // work per line. In JavaScript the dot stops before a carriage return, so the captured
      // address has none at its end. Without a Location header the result is undefined.
      const where = /^location: (.*)$/im.exec(answer.head)?.[1];
      if (moved) {
        assert.equal(answer.status, 308, `${method} ${host} ${target}`);
        assert.equal(where, `${server.origin}${target}`, `${host} ${target}`);
        // A 308 may be cached by default. With no-store the browser asks again each time, so the
        // redirect does not outlive a change of port or origin.
        assert.match(answer.head, /^cache-control: no-store$/im);
      } else {
        // These rows may answer with different statuses, such as 200 or 404; what matters is that
        // they neither redirect nor name another location.
        assert.notEqual(answer.status, 308, `${method} ${host} ${target}`);
        assert.equal(where, undefined, `${host} ${target}`);
      }
    }
    // Unknown names are still refused, not redirected.
    assert.equal((await request('GET', 'rebound.example.org', '/', navigate)).status, 421);

    // A public origin that is not loopback (behind a proxy) redirects no name.
    const other = await startDevServer({
      testMode: false,
      env: { ARCHIVE_PUBLIC_ORIGIN: 'https://archive.example.org' },
    });
    try {
      const answer = await rawRequest(
        other.origin,
        `GET / HTTP/1.1\r\nHost: localhost\r\n${navigate}\r\nConnection: close\r\n\r\n`,
      );
      assert.notEqual(answer.status, 308);
    } finally {
      await other.stop();
    }
  });

  test('answers carry the isolation and permission policies', async () => {
    // A page, a successful API answer and an API error, so that the headers are shown not to
    // depend on the kind of answer.
    for (const route of ['/', '/api/v1/bootstrap', '/api/v1/not-a-page']) {
      const answer = await fetch(`${server.origin}${route}`);
      assert.equal(answer.headers.get('cross-origin-opener-policy'), 'same-origin', route);
      assert.equal(answer.headers.get('cross-origin-resource-policy'), 'same-origin', route);
      // An empty list in parentheses denies the camera to every origin, the page's own included.
      assert.match(answer.headers.get('permissions-policy') ?? '', /camera=\(\)/, route);
    }
  });

  test('a request that takes too long to arrive gets 408', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-timeout-'));
    // Started directly through startServer because the short timeout is passed as an option beside
    // the configuration. Port 0 lets the system pick a free port, so the real one is read back
    // from running.config. The data directory is its own and goes away afterwards.
    const running = await startServer(
      loadConfig({ HOST: '127.0.0.1', PORT: '0', ARCHIVE_DATA_DIR: dir }),
      { requestTimeoutMs: 400 },
    );
    try {
      const origin = `http://127.0.0.1:${running.config.port}`;
      // The blank line that ends the headers is missing, so this request never gets past its head.
      // The one below completes its headers but sends 4 of the 50 promised bytes. Both stages have
      // to end in a 408.
      const head = await rawRequest(
        origin,
        'GET /api/v1/bootstrap HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      );
      assert.equal(head.status, 408);
      const body = await rawRequest(
        origin,
        'POST /api/v1/auth/verify HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"ch',
      );
      assert.equal(body.status, 408);
    } finally {
      // The server closes first, so its data directory is no longer in use when it is removed.
      await running.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('test mode', () => {
  test('the outbox is 404 without test mode', async () => {
    const plain = await startDevServer({ testMode: false });
    try {
      const answer = await fetch(`${plain.apiBase}/dev/outbox`);
      assert.equal(answer.status, 404);
    } finally {
      await plain.stop();
    }
  });

  test('test mode is refused unless both the host and the public origin are loopback', async () => {
    // Each row breaks the rule in one way: listening on every interface, a public name as origin,
    // or a private network address as origin.
    const refused: Record<string, string>[] = [
      { HOST: '0.0.0.0' },
      { ARCHIVE_PUBLIC_ORIGIN: 'https://archive.example.org' },
      { ARCHIVE_PUBLIC_ORIGIN: 'http://192.168.1.20:8787' },
    ];
    for (const env of refused) {
      // Matching the message makes sure the start failed for this reason; a start that failed over
      // something else would not pass.
      await assert.rejects(startDevServer({ env }), /loopback/, JSON.stringify(env));
    }
    // The counterpart: a public origin that names localhost is accepted, so the refusals above are
    // not caused by the setting merely being present.
    const local = await startDevServer({ env: { ARCHIVE_PUBLIC_ORIGIN: 'http://localhost:9' } });
    await local.stop();
  });

  test('the test hooks answer only requests addressed to loopback, not through a proxy', async () => {
    // This name already fails the general host check, which gives 421. The literal address below
    // passes that check, as an earlier test shows, and is stopped at the hook itself with a 404.
    const renamed = await rawRequest(
      server.origin,
      'GET /api/v1/dev/outbox HTTP/1.1\r\nHost: archive.example.org\r\nConnection: close\r\n\r\n',
    );
    assert.equal(renamed.status, 421, 'another host name');
    const literal = await rawRequest(
      server.origin,
      'GET /api/v1/dev/outbox HTTP/1.1\r\nHost: 192.168.1.20:8787\r\nConnection: close\r\n\r\n',
    );
    assert.equal(literal.status, 404, 'an address that is not loopback');
    // Behind a proxy on the same machine every connection comes from loopback, so the address
    // alone proves nothing about the client. Any one of these headers is enough to hide the
    // outbox.
    for (const header of [
      'X-Forwarded-For: 203.0.113.9',
      'Forwarded: for=203.0.113.9',
      'Via: 1.1 proxy',
      'X-Real-IP: 203.0.113.9',
    ]) {
      const answer = await rawGet(server.origin, '/api/v1/dev/outbox', [header]);
      assert.equal(answer.status, 404, header);
    }
    // The same request without an added header succeeds, so the 404s in the loop come from the
    // headers.
    assert.equal((await rawGet(server.origin, '/api/v1/dev/outbox')).status, 200);
  });

  test('the test clock refuses a move it cannot make, and says so', async () => {
    const client = new Client(server);
    // The amount is missing, negative or a string. '60' has to be refused and not converted to a
    // number.
    for (const body of [{}, { advance_seconds: -1 }, { advance_seconds: '60' }]) {
      for (const language of ['en', 'zh'] as const) {
        const answer = await client.post('/dev/clock', body, {
          headers: { 'Accept-Language': language },
        });
        assertMessage(answer, 400);
        // The expected text comes from the server's own message table, so rewording a message
        // needs no change here, while an answer in the wrong language still fails.
        assert.equal(answer.json.message, text('clockAdvanceInvalid', language), language);
      }
    }
    // Zero is the lowest amount accepted, and it leaves the clock of the shared server where it
    // was.
    assert.equal((await client.post('/dev/clock', { advance_seconds: 0 })).status, 200);
  });
});
