/*
 * Runs SolvaneApiClient against a scripted HTTP server, so the assertions look at the requests
 * that arrived there and at the state the client keeps afterwards. `server` and `store` are shared
 * variables that are filled anew before each test, and clients are built from them inside the
 * test. Most tests script a reply with `server.answer`, make a call and then compare
 * `server.requests`, the held cookie and token, or the stored entry. Tests that need an existing
 * session start from `signedInClient`, whose known values "held" and "token-1" show whether a
 * response changed anything. Failing calls go through `failureOf`, and the error it yields is
 * compared by message and status.
 */
import { failureOf } from '@test-support/api-failure';
import { memoryStore, type MemoryStore } from '@test-support/memory-store';
import { nodeFetch } from '@test-support/node-fetch';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '@test-support/scripted-server';
import {
  ApiException,
  SolvaneApiClient,
  extractSessionCookie,
  type ApiClientOptions,
  type FetchFunction,
  type FetchRequest,
} from './api-client';

/**
 * Must equal the key the client uses, which it does not export. With a different key `initialize`
 * would find nothing in the store, and the tests that begin signed in would begin without a
 * cookie.
 */
const storageKey = 'solvane_archive_session';
/**
 * One text covers both a time limit that ran out and a refused connection, because the client's
 * `exchange` replaces every failure before a complete response with it. The accompanying
 * `statusCode` is null.
 */
const unreachable = 'Unable to reach the server. Check your connection.';
/**
 * The merged `headers` must come after `...extra`. In the other order the caller's headers, say a
 * lone Set-Cookie, would replace the whole object and the JSON content type would be lost.
 */
const json = (value: unknown, extra: Omit<ScriptedReply, 'body'> = {}): ScriptedReply => ({
  ...extra,
  headers: { 'Content-Type': 'application/json', ...extra.headers },
  body: JSON.stringify(value),
});

/**
 * Both are read when a client is built, so `clientFor` may only be called once `beforeEach` has
 * run.
 */
let server: ScriptedServer;
let store: MemoryStore;

beforeEach(async () => {
  server = await startScriptedServer();
  store = memoryStore();
});

// Closes whichever server the variable holds by then, so a test that closes the server itself has
// to put another one in its place.
afterEach(() => server.close());

/**
 * The given options are spread last and so win over these defaults. As no `signOutStore` is passed
 * here, the client also keeps its sign-out mark in the same store.
 */
function clientFor(options: ApiClientOptions = {}): SolvaneApiClient {
  return new SolvaneApiClient({
    apiBase: server.apiBase,
    fetch: nodeFetch,
    store,
    cookies: 'manual',
    ...options,
  });
}

/** A client that already holds a cookie (restored from the store) and a CSRF token. */
async function signedInClient(options: ApiClientOptions = {}): Promise<SolvaneApiClient> {
  // Has to happen before `initialize`, which reads the store once. The token cannot be restored
  // this way, since the client keeps it in memory only; it takes an answered request to supply
  // one.
  store.entries.set(storageKey, 'veskar_session=held');
  const client = clientFor(options);
  await client.initialize();
  server.answer(() => json({ csrf_token: 'token-1' }));
  await client.getJson('/bootstrap');
  // Drops the request that fetched the token, so that `requests[0]` is the first request of the
  // test itself.
  server.requests.length = 0;
  return client;
}

/**
 * The HTTP layer adds headers of its own, such as Host, which would upset an exact comparison.
 * Only the names the client sets are compared.
 */
const ownHeaders = ['accept', 'accept-language', 'content-type', 'cookie', 'x-csrf-token'];
/**
 * Works on the raw header list to keep order and spelling. Names are matched in lower case, so a
 * header sent with the wrong capitals still shows up and fails the comparison instead of dropping
 * out.
 */
function ownHeadersOf(index = 0): [string, string][] {
  return server.requests[index].rawHeaders.filter(([name]) =>
    ownHeaders.includes(name.toLowerCase()),
  );
}

describe('requests', () => {
  // The order is the one in which `send` fills its headers object. Content-Type appears only with
  // a body, Cookie only while one is held and X-CSRF-Token only when asked for, which is why the
  // GET carries three of the five.
  it('builds the address and the headers in their fixed order, with the body as UTF-8 JSON', async () => {
    const client = await signedInClient();
    await client.postJson('/profile/note', { note: '档案 ✓' }, true);
    // An absolute address on the client's own origin: `send` uses it as it stands, without putting
    // the API base in front, and still attaches the cookie because both origins are equal.
    await client.getJson('http' + server.apiBase.slice(4) + '/session');

    const [post, get] = server.requests;
    expect(post.method).toBe('POST');
    expect(post.path).toBe('/api/v1/profile/note');
    expect(ownHeadersOf(0)).toEqual([
      ['Accept', 'application/json'],
      ['Accept-Language', 'zh-CN'],
      ['Content-Type', 'application/json'],
      ['Cookie', 'veskar_session=held'],
      ['X-CSRF-Token', 'token-1'],
    ]);
    expect(post.body.toString('utf8')).toBe('{"note":"档案 ✓"}');
    expect(get.path).toBe('/api/v1/session');
    expect(ownHeadersOf(1)).toEqual([
      ['Accept', 'application/json'],
      ['Accept-Language', 'zh-CN'],
      ['Cookie', 'veskar_session=held'],
    ]);
    expect(get.body.length).toBe(0);
  });

  it('names the current language on every call, from the next call after a change', async () => {
    const client = await signedInClient();
    server.answer(() => json({}));
    // Starts one request per HTTP method at the same moment. `send` reads `language` when it
    // builds the headers, so a change made after a batch has finished affects the following calls
    // only.
    const calls = (c: SolvaneApiClient) => [
      c.getJson('/bootstrap'),
      c.postJson('/auth/verify', { code: '1' }),
      c.putJson('/profile', {}),
      c.deleteJson('/session'),
    ];
    await Promise.all(calls(client));
    client.language = 'en';
    await Promise.all(calls(client));
    client.language = 'zh-CN';
    await client.getJson('/bootstrap');
    // The four requests of a batch may arrive in any order. That does not matter here, because
    // they all carry the same value: four times zh-CN, four times en, then the single last call.
    expect(server.requests.map((request) => request.header('Accept-Language'))).toEqual([
      ...Array<string>(4).fill('zh-CN'),
      ...Array<string>(4).fill('en'),
      'zh-CN',
    ]);
  });

  // The last column says whether the token is expected. GET never asks for it, POST does so only
  // through its third argument, and PUT and DELETE do so on every call.
  it.each([
    ['GET', (c: SolvaneApiClient) => c.getJson('/x'), false],
    ['POST without csrf', (c: SolvaneApiClient) => c.postJson('/x', { a: 1 }), false],
    ['POST with csrf', (c: SolvaneApiClient) => c.postJson('/x', undefined, true), true],
    ['PUT', (c: SolvaneApiClient) => c.putJson('/x', { a: 1 }), true],
    ['DELETE without body', (c: SolvaneApiClient) => c.deleteJson('/x'), true],
  ])('%s sends the CSRF token only where it belongs', async (_, call, carriesToken) => {
    const client = await signedInClient();
    server.answer(() => json({}));
    await call(client);
    expect(server.requests[0].header('X-CSRF-Token')).toBe(carriesToken ? 'token-1' : undefined);
  });

  it('sends DELETE with a body when one is given', async () => {
    const client = await signedInClient();
    await client.deleteJson('/account', { confirmation: 'DELETE' });
    expect(server.requests[0].method).toBe('DELETE');
    // The type follows from the body being given, not from the method; a DELETE without one has no
    // Content-Type.
    expect(server.requests[0].header('Content-Type')).toBe('application/json');
    expect(server.requests[0].body.toString()).toBe('{"confirmation":"DELETE"}');
  });

  // After `initialize` the cookie is back but the token is not. Calls that ask for a token are
  // sent all the same, just without the header, and are not refused on the device.
  it('sends no CSRF header while no token is known, e.g. right after a restart', async () => {
    store.entries.set(storageKey, 'veskar_session=held');
    const client = clientFor();
    await client.initialize();
    await client.postJson('/contact', { name: 'A' }, true);
    await client.deleteJson('/session');
    expect(server.requests.map((request) => request.header('X-CSRF-Token'))).toEqual([
      undefined,
      undefined,
    ]);
    expect(server.requests[0].header('Cookie')).toBe('veskar_session=held');
  });

  // The second server differs from the first in its port, and the client compares origins with the
  // port included. The call asks for the CSRF token on purpose, so its absence is due to the
  // origin alone.
  it('keeps the cookie and the token away from other origins named by an absolute address', async () => {
    const client = await signedInClient();
    const other = await startScriptedServer(() =>
      json({ csrf_token: 'foreign' }, { headers: { 'Set-Cookie': 'veskar_session=foreign' } }),
    );
    // `afterEach` knows only the shared server, so this one must be closed here even when an
    // expectation fails.
    try {
      await client.postJson(`${other.origin}/elsewhere`, {}, true);
      expect(other.requests[0].path).toBe('/elsewhere');
      expect(other.requests[0].header('Cookie')).toBeUndefined();
      expect(other.requests[0].header('X-CSRF-Token')).toBeUndefined();
      // The foreign Set-Cookie names the very same cookie, yet it is ignored: on another origin
      // `send` skips adopting a session.
      expect(client.cookie).toBe('veskar_session=held');
      expect(store.entries.get(storageKey)).toBe('veskar_session=held');
    } finally {
      await other.close();
    }
  });

  // A base without scheme and host has no origin to compare. The cookie and the token are still
  // sent because a path that does not start with "http" counts as the archive's own.
  it('treats every path under a relative API base as the archive itself', async () => {
    store.entries.set(storageKey, 'veskar_session=held');
    const client = clientFor({
      apiBase: '/api/v1',
      // There is no page address here to resolve "/api/v1/profile" against, so the wrapper puts
      // the server's origin in front.
      fetch: (url, init) => nodeFetch(`${server.origin}${url}`, init),
    });
    await client.initialize();
    server.answer(() => json({ csrf_token: 'token-1' }));
    await client.putJson('/profile', {});
    // The first call only brings the token and the second is the one that can carry it, hence the
    // checks on `requests[1]`.
    await client.putJson('/profile', {});
    expect(server.requests[1].path).toBe('/api/v1/profile');
    expect(server.requests[1].header('Cookie')).toBe('veskar_session=held');
    expect(server.requests[1].header('X-CSRF-Token')).toBe('token-1');
  });

  it('leaves the cookie to the browser in browser mode', async () => {
    const seen: FetchRequest[] = [];
    // `credentials` is an instruction to fetch and cannot be seen on the server, so it has to be
    // recorded on the way out.
    const recording: FetchFunction = (url, init) => {
      seen.push(init);
      return nodeFetch(url, init);
    };
    const client = clientFor({ cookies: 'browser', fetch: recording });
    server.answer(() =>
      json({ csrf_token: 'web-token' }, { headers: { 'Set-Cookie': 'veskar_session=abc' } }),
    );
    await client.getJson('/bootstrap');
    await client.putJson('/profile', {});

    expect(seen.map((init) => init.credentials)).toEqual(['include', 'include']);
    // The response did set a cookie, but in this mode the client neither holds nor stores it. The
    // CSRF token is different: it comes in the body, so the client handles it in both modes.
    expect(client.cookie).toBeNull();
    expect(store.entries.size).toBe(0);
    expect(server.requests[1].header('Cookie')).toBeUndefined();
    expect(server.requests[1].header('X-CSRF-Token')).toBe('web-token');
    expect(client.authorizationHeaders()).toEqual({});
  });

  // No `cookies` option is given, so this depends on the platform's default mode being the manual
  // one where the tests run. The stored text ends before "; HttpOnly", as the attributes are not
  // part of the value.
  it('carries the cookie itself by default on a phone, outside the platform cookie jar', async () => {
    const seen: FetchRequest[] = [];
    const client = new SolvaneApiClient({
      apiBase: server.apiBase,
      store,
      fetch: (url, init) => {
        seen.push(init);
        return nodeFetch(url, init);
      },
    });
    server.answer(() => json({}, { headers: { 'Set-Cookie': 'veskar_session=abc; HttpOnly' } }));
    await client.getJson('/bootstrap');
    await client.getJson('/session');
    expect(seen.map((init) => init.credentials)).toEqual(['omit', 'omit']);
    expect(store.entries.get(storageKey)).toBe('veskar_session=abc');
    expect(server.requests[1].header('Cookie')).toBe('veskar_session=abc');
    expect(client.authorizationHeaders()).toEqual({ Cookie: 'veskar_session=abc' });
  });

  // Here the mode is set outright by `clientFor`, so the result does not hang on the platform's
  // default.
  it('bypasses the platform cookie jar in manual mode', async () => {
    const seen: FetchRequest[] = [];
    const client = clientFor({
      fetch: (url, init) => {
        seen.push(init);
        return nodeFetch(url, init);
      },
    });
    await client.getJson('/bootstrap');
    expect(seen[0].credentials).toBe('omit');
  });
});

describe('the session cookie', () => {
  // The name must stand at the start of the text or after a comma and optional spaces, and at
  // least one value character must follow the "=". In the Expires row the comma inside the date is
  // tried first, "21 Oct" does not fit, and the next comma leads to "xyz". In
  // "veskar_session=,veskar_session=second" the empty first value fails and the search goes on to
  // "second". The name ignores case, while the value keeps its own, as "Ab9_-" shows.
  it.each([
    [null, null],
    ['', null],
    ['veskar_session=abc', 'abc'],
    ['theme=dark; Path=/,VESKAR_SESSION=Ab9_-; HttpOnly', 'Ab9_-'],
    ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT, veskar_session=xyz; Path=/', 'xyz'],
    ['veskar_session=; Max-Age=0', null],
    ['veskar_session=,veskar_session=second', 'second'],
    ['old_veskar_session=zzz', null],
    ['other=1; note=veskar_session=zzz', null],
    ['veskar_session =zzz', null],
  ])('extractSessionCookie(%j) is %j', (text, value) => {
    expect(extractSessionCookie(text)).toBe(value);
  });

  // The client rebuilds the cookie from its own lower-case name and the extracted value. The old
  // token goes because it belonged to the previous session, and this body brings no new one.
  it('adopts a cookie that follows another one, written in capitals, in lower case and clears the token', async () => {
    const client = await signedInClient();
    server.answer(() =>
      json(
        { ok: true },
        { headers: { 'Set-Cookie': ['theme=dark; Path=/', 'VESKAR_SESSION=fresh; HttpOnly'] } },
      ),
    );
    await client.getJson('/auth/captcha');
    expect(client.cookie).toBe('veskar_session=fresh');
    expect(store.entries.get(storageKey)).toBe('veskar_session=fresh');
    expect(client.csrfToken).toBeNull();
  });

  // Depends on the order in `send`: adopting the cookie clears the token first, and only then is
  // the body's token taken. The other way round "token-2" would be wiped at once.
  it('keeps the new token when the response that sets the cookie also carries one', async () => {
    const client = await signedInClient();
    server.answer(() =>
      json({ csrf_token: 'token-2' }, { headers: { 'Set-Cookie': 'veskar_session=fresh' } }),
    );
    await client.postJson('/auth/verify', {});
    expect([client.cookie, client.csrfToken]).toEqual(['veskar_session=fresh', 'token-2']);
  });

  // Once joined by commas, the dates' own commas look like line boundaries. The cookie is still
  // found, because the text after such a comma is a day and not the cookie's name.
  it('reads the session cookie among several lines whose Expires dates hold commas', async () => {
    const client = clientFor();
    server.answer(() =>
      json(
        {},
        {
          headers: {
            'Set-Cookie': [
              'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT   ',
              'veskar_session=xyz; Expires=Thu, 22 Oct 2026 07:28:00 GMT; HttpOnly',
            ],
          },
        },
      ),
    );
    await client.getJson('/bootstrap');
    expect(client.cookie).toBe('veskar_session=xyz');
  });

  it('reads the comma-joined header text where getSetCookie is missing, as on React Native', async () => {
    const withoutGetSetCookie: FetchFunction = async (url, init) => {
      const response = await nodeFetch(url, init);
      // Without `getSetCookie` the client falls back to `get('set-cookie')`, where the lines are
      // joined by ", ". The cookie pattern allows the space after the comma.
      return {
        status: response.status,
        headers: { get: (name: string) => response.headers.get(name) },
        // Called through the response, so that the method keeps its own object as `this`.
        arrayBuffer: () => response.arrayBuffer(),
      };
    };
    const client = clientFor({ fetch: withoutGetSetCookie });
    server.answer(() =>
      json(
        {},
        {
          headers: {
            'Set-Cookie': ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'veskar_session=rn'],
          },
        },
      ),
    );
    await client.getJson('/bootstrap');
    expect(client.cookie).toBe('veskar_session=rn');
  });

  // None of these may count as a new session or as a sign-out; an emptied cookie does not end the
  // session, whereas a 401 does. The renamed ones fail on either side of the name: "_v2" stands
  // where "=" must follow, and "x" precedes the name.
  it.each([
    ['no session cookie', ['theme=dark']],
    ['an emptied session cookie', ['veskar_session=; Max-Age=0; Path=/']],
    ['a renamed session cookie', ['veskar_session_v2=new', 'xveskar_session=new']],
  ])('leaves the held cookie and the stored entry alone for %s', async (_, lines) => {
    const client = await signedInClient();
    server.answer(() => json({}, { headers: { 'Set-Cookie': lines } }));
    await client.getJson('/bootstrap');
    expect(client.cookie).toBe('veskar_session=held');
    // Adopting a cookie clears the token, so a kept token shows that no adoption took place.
    expect(client.csrfToken).toBe('token-1');
    expect(store.entries.get(storageKey)).toBe('veskar_session=held');
  });

  // The error is thrown before any field is assigned, so the running session survives a failed
  // adoption.
  it('refuses a header without the session cookie in adoptSession and changes nothing', async () => {
    const client = await signedInClient();
    const error = await failureOf(client.adoptSession('theme=dark'));
    expect([error.message, error.statusCode]).toEqual([
      'The server did not create a session.',
      null,
    ]);
    expect([client.cookie, client.csrfToken]).toEqual(['veskar_session=held', 'token-1']);
  });

  it('gives protected media only the Cookie header, and only while a cookie is held', async () => {
    const client = await signedInClient();
    expect(client.authorizationHeaders()).toEqual({ Cookie: 'veskar_session=held' });
    // Clears the memory first and then deletes the stored entry, so neither this run nor the next
    // launch has a cookie to send.
    await client.clearSession();
    expect(client.authorizationHeaders()).toEqual({});
    expect(store.entries.has(storageKey)).toBe(false);
  });

  // `initialize` turns a failed read into "nothing stored" instead of rejecting. The sign-out mark
  // is read from this same failing store and is handled alike.
  it('starts without a cookie when the store cannot be read', async () => {
    const client = clientFor({
      store: { ...store, get: () => Promise.reject(new Error('keystore locked')) },
    });
    await client.initialize();
    expect(client.cookie).toBeNull();
  });

  // The cookie is held in memory before it is written, and a failed write is swallowed. The
  // request therefore still resolves with its body, and only the copy for the next launch is
  // missing.
  it('keeps a new session for this run when the store cannot write it', async () => {
    const client = clientFor({
      store: { ...store, set: () => Promise.reject(new Error('keystore full')) },
    });
    server.answer(() => json({ user: {} }, { headers: { 'Set-Cookie': 'veskar_session=fresh' } }));
    await expect(client.postJson('/auth/verify', {})).resolves.toEqual({ user: {} });
    expect(client.cookie).toBe('veskar_session=fresh');
  });
});

describe('responses', () => {
  // "token-1" as the expected value means the response's token was not accepted. The member inside
  // "session" is looked at only when the top-level one is absent or null, so an empty string ends
  // the search and is then rejected itself. Only strings of visible ASCII pass, because anything
  // else could not stand in a header unchanged.
  it.each([
    ['a top-level token', { csrf_token: 'new' }, 'new'],
    ['a token inside "session"', { session: { csrf_token: 'new' } }, 'new'],
    [
      'a null top-level token beside one in "session"',
      { csrf_token: null, session: { csrf_token: 'new' } },
      'new',
    ],
    ['a numeric token', { csrf_token: 7 }, 'token-1'],
    ['an empty token', { csrf_token: '' }, 'token-1'],
    [
      'an empty top-level token beside one in "session"',
      { csrf_token: '', session: { csrf_token: 'x' } },
      'token-1',
    ],
    ['a "session" that is a list', { session: [{ csrf_token: 'x' }] }, 'token-1'],
    ['a token with a line break', { csrf_token: 'a\nb' }, 'token-1'],
    ['a token with a space', { csrf_token: 'a b' }, 'token-1'],
  ])('takes the CSRF token from %s', async (_, body, expected) => {
    const client = await signedInClient();
    server.answer(() => json(body));
    await client.getJson('/bootstrap');
    expect(client.csrfToken).toBe(expected);
  });

  // The body's token is taken before the status is judged. A 403 keeps it, unlike a 401, which
  // clears the session afterwards.
  it('takes the token from a failed response too', async () => {
    const client = await signedInClient();
    server.answer(() => json({ csrf_token: 'after-error', message: 'Nope' }, { status: 403 }));
    await failureOf(client.postJson('/contact', {}, true));
    expect(client.csrfToken).toBe('after-error');
  });

  // A successful call resolves with an object even when the body is empty, malformed, a list or a
  // plain text. The charset rows show the decoding: the UTF-8 bytes C3 A9 of "é" read as
  // ISO-8859-1 give "Ã©", and 0x80 must become U+0080, where windows-1252 would give "€". In the
  // last row 0xe9 followed by a quote is not valid UTF-8, so the body is dropped whole instead of
  // being patched with replacement characters.
  it.each<[string, ScriptedReply, Record<string, unknown>]>([
    ['an empty body', { status: 204 }, {}],
    [
      'a body that is not JSON',
      { headers: { 'Content-Type': 'application/json' }, body: '<html>oops' },
      {},
    ],
    ['a JSON list', json([{ a: 1 }]), {}],
    ['a JSON text', json('hello'), {}],
    ['UTF-8 JSON without a charset', json({ name: '档案 café' }), { name: '档案 café' }],
    [
      'a Latin-1 body',
      {
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        body: Buffer.from([...Buffer.from('{"name":"Caf'), 0xe9, 0x80, ...Buffer.from('"}')]),
      },
      { name: 'Café\u0080' },
    ],
    [
      'a quoted charset in capitals',
      {
        headers: { 'Content-Type': 'application/json; charset="UTF-8"' },
        body: Buffer.from('{"a":"档"}'),
      },
      { a: '档' },
    ],
    [
      'a non-JSON type with a UTF-8 charset',
      { headers: { 'Content-Type': 'text/plain;charset=utf-8' }, body: Buffer.from('{"a":"档"}') },
      { a: '档' },
    ],
    [
      'a non-JSON type without a charset, read as ISO-8859-1',
      { headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('{"a":"é"}', 'utf8') },
      { a: 'Ã©' },
    ],
    [
      'an unknown charset, read as ISO-8859-1',
      {
        headers: { 'Content-Type': 'application/json; charset=x-unheard-of' },
        body: Buffer.from('{"a":"é"}', 'utf8'),
      },
      { a: 'Ã©' },
    ],
    [
      'bytes that are not UTF-8 under application/json',
      {
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      },
      {},
    ],
  ])('completes a 2xx response with %s as that object', async (_, reply, expected) => {
    server.answer(() => reply);
    await expect(clientFor().getJson('/x')).resolves.toEqual(expected);
  });

  // A text is shown as it is and other values as JSON, so 42 becomes "42" and false becomes
  // "false". A missing, null or blank message, or a body that is no JSON, falls back to the status
  // text, so the user does not face an empty error.
  it.each<[string, ScriptedReply, string]>([
    ['a text "message"', json({ message: 'No such page' }, { status: 404 }), 'No such page'],
    ['no body', { status: 404 }, 'The server returned 404.'],
    ['a null "message"', json({ message: null }, { status: 404 }), 'The server returned 404.'],
    ['a blank "message"', json({ message: ' ' }, { status: 404 }), 'The server returned 404.'],
    ['a body that is not JSON', { status: 404, body: 'Not Found' }, 'The server returned 404.'],
    ['a numeric "message"', json({ message: 42 }, { status: 404 }), '42'],
    ['a boolean "message"', json({ message: false }, { status: 404 }), 'false'],
    ['an object "message"', json({ message: { en: 'Gone' } }, { status: 404 }), '{"en":"Gone"}'],
  ])('fails a 404 with %s', async (_, reply, message) => {
    server.answer(() => reply);
    const error = await failureOf(clientFor().getJson('/missing'));
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode]).toEqual([message, 404]);
  });

  // The cookie and token in this response are first taken over like those of any other, and
  // `clearSession` then removes both before the error is thrown. Clearing must come last, or
  // "replaced" and "token-2" would outlive the sign-out.
  it('signs itself out on 401 before failing, whatever the response carried', async () => {
    const client = await signedInClient();
    server.answer(() =>
      json(
        { csrf_token: 'token-2' },
        { status: 401, headers: { 'Set-Cookie': 'veskar_session=replaced' } },
      ),
    );
    const error = await failureOf(client.getJson('/admin/dashboard'));
    expect([error.message, error.statusCode]).toEqual(['The server returned 401.', 401]);
    expect([client.cookie, client.csrfToken]).toEqual([null, null]);
    expect(store.entries.has(storageKey)).toBe(false);
  });
});

describe('an unreachable server', () => {
  // A null reply stands for a server that never answers. With `stallBody` the cookie header does
  // arrive, but the client acts on headers only after the whole body is in, so "late" must not be
  // adopted.
  it.each<[string, ScriptedReply | null]>([
    ['no answer at all', null],
    [
      'headers but no complete body',
      { stallBody: true, headers: { 'Set-Cookie': 'veskar_session=late' } },
    ],
  ])('fails after the time limit with %s and changes nothing', async (_, reply) => {
    const client = await signedInClient({ timeoutMs: 1000 });
    // This promise never settles, so only the client's own time limit can end the call.
    server.answer(() => (reply ? reply : new Promise<ScriptedReply>(() => undefined)));
    const error = await failureOf(client.getJson('/bootstrap'));
    expect([error.message, error.statusCode]).toEqual([unreachable, null]);
    expect([client.cookie, client.csrfToken]).toEqual(['veskar_session=held', 'token-1']);
  });

  // The limit is generous enough that the sign-in before it never meets it on a busy machine;
  // what is tested is only that an answer after the limit changes nothing.
  it('ignores a response that arrives after the limit, even from a fetch that cannot be aborted', async () => {
    // A placeholder until the request reaches the server; the answer function then puts its own
    // `resolve` here.
    let release: (reply: ScriptedReply) => void = () => undefined;
    let late: Promise<unknown> = Promise.resolve();
    const unabortable: FetchFunction = (url, init) => {
      // Replaces the client's signal with one that nobody aborts, so the request lives on past the
      // limit.
      const request = nodeFetch(url, { ...init, signal: new AbortController().signal });
      // A body can be read only once and the client may read the original, so the copy is read
      // here. The sign-in passes through this function too; `late` ends up belonging to the last
      // request.
      late = request.then((response) => response.clone().arrayBuffer());
      return request;
    };
    const client = await signedInClient({ timeoutMs: 1000, fetch: unabortable });
    server.answer(() => new Promise<ScriptedReply>((resolve) => (release = resolve)));

    const error = await failureOf(client.getJson('/bootstrap'));
    // Sent only after the call has failed. The reply carries a token, a cookie and a 401, each of
    // which would change the client's state if it were still processed.
    release(
      json(
        { csrf_token: 'late' },
        { status: 401, headers: { 'Set-Cookie': 'veskar_session=late' } },
      ),
    );
    // Waits until the late body has arrived in full; without this the checks below could pass
    // merely because nothing had come in yet.
    await late;

    expect(error.message).toBe(unreachable);
    expect([client.cookie, client.csrfToken]).toEqual(['veskar_session=held', 'token-1']);
    expect(store.entries.get(storageKey)).toBe('veskar_session=held');
  });

  // The client is built while the server still runs, so it knows a real address, and the
  // connection is refused afterwards. This fails without waiting for the time limit but gives the
  // same message.
  it('fails when nothing listens at the address', async () => {
    const client = clientFor();
    await server.close();
    const error = await failureOf(client.getJson('/bootstrap'));
    expect([error.message, error.statusCode]).toEqual([unreachable, null]);
    // Gives `afterEach` an open server to close.
    server = await startScriptedServer();
  });
});
