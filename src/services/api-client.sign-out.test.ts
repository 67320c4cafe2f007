/*
 * Checks how the client ends a session when the server may not confirm it, and how it picks that
 * up again later. The cookie is dropped locally at once; if the session may still live on the
 * server, a mark goes into the store, and the next answered call is followed by another attempt to
 * end it. The last group covers the launch, where cookie and mark are read from the store
 * independently of each other. The tests work through a scripted transport and a store they seed
 * and inspect directly.
 */
import { fakeApi, type FakeApi } from '@test-support/fake-api';
import { memoryStore } from '@test-support/memory-store';
import { ApiException, SolvaneApiClient } from './api-client';

const cookieKey = 'solvane_archive_session';
/**
 * Entry for a sign-out the server has not confirmed. It is separate from the cookie's entry, so a
 * new session can begin while the old one still waits to be ended.
 */
const markKey = 'solvane_archive_sign_out';

/** A client over a scripted transport whose stores the test can read. */
function clientWith(api: FakeApi, stored: Record<string, string>, cookies: 'manual' | 'browser') {
  const store = memoryStore(stored);
  const client = new SolvaneApiClient({
    apiBase: 'https://archive.test/api/v1',
    fetch: (url, init) => api.fetch(url, init),
    store,
    cookies,
  });
  return { client, store };
}

/**
 * Reduces a call to "ok", the status of a refusal, or null when no answer came.
 */
async function outcome(call: Promise<unknown>): Promise<number | null | 'ok'> {
  return call.then(
    () => 'ok' as const,
    (error: unknown) => {
      // Other errors are passed on, so a bug in the client is not mistaken for a server's refusal.
      if (!(error instanceof ApiException)) throw error;
      return error.statusCode;
    },
  );
}

const offline = () => {
  // A TypeError is what fetch rejects with when the network fails.
  throw new TypeError('Network request failed');
};

describe('ending a session', () => {
  // The mark is left out only where the answer shows the session is gone, 200 or 401. After 403,
  // 500 or no answer it may still be alive.
  it.each([
    ['a confirmed one is not remembered', { status: 200 }, 'manual', false],
    ['one already gone on the server (401) is not remembered', { status: 401 }, 'manual', false],
    ['one refused for want of a token (403) is remembered', { status: 403 }, 'manual', true],
    ['an unreachable server is remembered', offline, 'manual', true],
    ['an unreachable server in a browser is remembered', offline, 'browser', true],
    ['a refusal in a browser is remembered', { status: 500 }, 'browser', true],
  ] as const)('%s', async (_case, reply, cookies, remembered) => {
    const api = fakeApi();
    api.once('DELETE', '/session', reply);
    const { client, store } = clientWith(api, { [cookieKey]: 'veskar_session=old' }, cookies);
    await client.initialize();
    await outcome(client.endSession('/session'));
    // Holds for every row: the device forgets the cookie even when the server did not confirm.
    expect(store.entries.has(cookieKey)).toBe(false);
    expect(client.cookie).toBeNull();
    expect(client.signOutPending).toBe(remembered);
    expect(store.entries.has(markKey)).toBe(remembered);
  });

  it('remembers nothing on a phone that held no cookie: there is no session to name', async () => {
    const api = fakeApi();
    api.once('DELETE', '/admin/session', offline);
    const { client, store } = clientWith(api, {}, 'manual');
    await client.initialize();
    expect(await outcome(client.endSession('/admin/session'))).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  it('ends the remembered session with its own cookie and token at the next answer, leaving the new one alone', async () => {
    const api = fakeApi();
    // The mark names the ending path and the old cookie but holds no CSRF token, so the token must
    // be fetched before the session can be ended.
    const mark = JSON.stringify({ path: '/admin/session', cookie: 'veskar_session=old' });
    const { client, store } = clientWith(api, { [markKey]: mark }, 'manual');
    await client.initialize();
    expect(client.signOutPending).toBe(true);
    api.once('GET', '/auth/captcha', {
      body: { token: 't' },
      setCookie: 'veskar_session=new; Path=/; HttpOnly',
    });
    api.once('GET', '/session', { body: { admin_authenticated: true, csrf_token: 'csrf-old' } });
    api.once('DELETE', '/admin/session', { body: {} });
    expect((await client.getJson('/auth/captcha')).token).toBe('t');
    // The first call, skipped here, is the captcha request. Its answer shows that the server can
    // be reached and sets off the other two.
    const [, state, ended] = api.calls;
    // By now the client holds the new cookie; sending that one would end the wrong session.
    expect([state.path, state.headers.Cookie]).toEqual(['/session', 'veskar_session=old']);
    expect([ended.method, ended.path]).toEqual(['DELETE', '/admin/session']);
    expect([ended.headers.Cookie, ended.headers['X-CSRF-Token']]).toEqual([
      'veskar_session=old',
      'csrf-old',
    ]);
    expect(client.cookie).toBe('veskar_session=new');
    expect([client.signOutPending, store.entries.has(markKey)]).toEqual([false, false]);
  });

  it.each([
    ['the server still has it signed in but cannot be reached for the ending call', true],
    ['the server no longer has it signed in', false],
  ])('keeps the mark only while unreachable: %s', async (_case, signedIn) => {
    const api = fakeApi();
    // A mark that cannot be parsed still counts as pending, and the attempt then goes to
    // "/session".
    const { client } = clientWith(api, { [markKey]: 'not json' }, 'browser');
    await client.initialize();
    api.once('GET', '/auth/captcha', { body: {} });
    api.once('GET', '/session', { body: { authenticated: signedIn, csrf_token: 'c' } });
    // Scripted for both rows, but used only when the state answer says the session is still signed
    // in.
    api.once('DELETE', '/session', offline);
    await client.getJson('/auth/captcha');
    expect(client.signOutPending).toBe(signedIn);
    expect(api.callsTo('DELETE', '/session')).toHaveLength(signedIn ? 1 : 0);
  });
});

describe('restoring at launch', () => {
  it('asks the store for the cookie and the sign-out mark at once, not one after the other', async () => {
    const asked: string[] = [];
    // Keeps the resolver of each read, so nothing is answered until the test does it.
    const answers = new Map<string, (value: string) => void>();
    const store = {
      get: (key: string) => {
        asked.push(key);
        return new Promise<string | null>((resolve) => answers.set(key, resolve));
      },
      set: async () => undefined,
      delete: async () => undefined,
    };
    const client = new SolvaneApiClient({
      apiBase: 'https://archive.test/api/v1',
      fetch: (url, init) => fakeApi().fetch(url, init),
      store,
      cookies: 'manual',
    });
    const restored = client.initialize();
    // Lets pending microtasks run. A client that awaited the first read would have asked for one
    // key by now.
    await Promise.resolve();
    // Neither read has answered, and both are under way.
    expect(asked.sort()).toEqual([markKey, cookieKey].sort());
    // The mark is answered before the cookie, so the result must not depend on which read finishes
    // first.
    answers.get(markKey)?.(JSON.stringify({ path: '/session', cookie: 'veskar_session=old' }));
    answers.get(cookieKey)?.('veskar_session=new');
    await restored;
    expect([client.cookie, client.signOutPending]).toEqual(['veskar_session=new', true]);
  });

  it.each([
    ['an unreadable cookie still restores the mark', cookieKey, [null, true]],
    ['an unreadable mark still restores the cookie', markKey, ['veskar_session=held', false]],
  ] as const)('%s', async (_case, broken, expected) => {
    const stored = memoryStore({
      [cookieKey]: 'veskar_session=held',
      [markKey]: JSON.stringify({ path: '/session', cookie: 'veskar_session=held' }),
    });
    const client = new SolvaneApiClient({
      apiBase: 'https://archive.test/api/v1',
      fetch: (url, init) => fakeApi().fetch(url, init),
      store: {
        ...stored,
        // Fails one key and serves the other. Since initialize is awaited below, it must also not
        // reject when a read does.
        get: (key) => (key === broken ? Promise.reject(new Error('keystore')) : stored.get(key)),
      },
      cookies: 'manual',
    });
    await client.initialize();
    expect([client.cookie, client.signOutPending]).toEqual(expected);
  });
});
