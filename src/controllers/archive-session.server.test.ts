/*
 * Runs `ArchiveSession` and `SolvaneApiClient` over loopback against one development server,
 * started once for the whole suite, so visitor tests keep apart through their own stores and
 * addresses. A memory store plays the phone's storage: handing the same store to `clientOn` or
 * `launch` again is a restart of the app. Setting `network.down` cuts the clients off, while
 * `serverSees` goes round them and can still tell what the server holds for a cookie. That flag is
 * shared too, so a test that sets it has to have it put back, or later tests would run offline.
 */
import { startDevServer, type DevServer } from '../../tools/dev-server';
import { failureOf } from '@test-support/api-failure';
import { memoryStore, type MemoryStore } from '@test-support/memory-store';
import { nodeFetch } from '@test-support/node-fetch';
import {
  requestVisitorCode,
  signInVisitor,
  uniqueVisitorEmail,
} from '@test-support/visitor-sign-in';
import { SolvaneApiClient } from '@/services/api-client';
import { adminLogin, adminVerify, fetchCaptcha } from '@/services/archive-api';
import { ArchiveSession } from './archive-session';

// The client and the session against the real development server over loopback.

const storageKey = 'solvane_archive_session';

/**
 * Assigned in `beforeAll`, so it can be read inside hooks, tests and the helpers they call, but
 * not while the describe blocks are being collected.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.stop());

/** The network between the phone and the server: cut while `down` is true. */
const network = { down: false };

/**
 * Two clients share only what the store holds; a cookie or token held in memory stays with its own
 * client.
 */
function clientOn(store: MemoryStore): SolvaneApiClient {
  return new SolvaneApiClient({
    apiBase: server.apiBase,
    // `network.down` is read at each request, so a test can cut off a client that already exists.
    // The rejection has the form fetch gives a request that got no answer, and reaches the tests
    // as a failure whose `statusCode` is null.
    fetch: (url, init) =>
      network.down ? Promise.reject(new TypeError('Network request failed')) : nodeFetch(url, init),
    store,
    cookies: 'manual',
  });
}

/** What the server says of a session cookie, asked from outside the app. */
async function serverSees(
  cookie: string,
): Promise<{ authenticated: unknown; admin_authenticated: unknown }> {
  // Sent past `network` and past the clients, so it works while the phone is cut off and leaves
  // their cookies, tokens and stores alone.
  const response = await globalThis.__nodeFetch!(`${server.apiBase}/session`, {
    headers: { Accept: 'application/json', Cookie: cookie },
  });
  return (await response.json()) as { authenticated: unknown; admin_authenticated: unknown };
}

/** A phone app start: a new client and session on the phone's store, then the session's start-up. */
async function launch(store: MemoryStore): Promise<ArchiveSession> {
  const session = new ArchiveSession(clientOn(store));
  // A server failure ends up in `errorMessage` instead of rejecting, so `launch` also resolves
  // while the network is down. The offline tests rely on that.
  await session.initialize();
  return session;
}

describe('against the development server', () => {
  it('starts signed out with the start-up payload; a sign-in step brings cookie and CSRF token', async () => {
    const store = memoryStore();
    const session = await launch(store);
    expect(session.errorMessage).toBeNull();
    expect(session.loading).toBe(false);
    expect(session.bootstrap).toEqual(
      expect.objectContaining({ about: expect.any(Object), photos: expect.any(Array) }),
    );
    expect([session.authenticated, session.adminAuthenticated, session.user]).toEqual([
      false,
      false,
      null,
    ]);
    // The server starts no session for the start-up payload alone.
    expect([session.client.cookie, session.client.csrfToken]).toEqual([null, null]);
    expect(store.entries.has(storageKey)).toBe(false);

    await requestVisitorCode(session.client, server, uniqueVisitorEmail());
    // The pattern admits one name and value with no `;`, comma or space, so attributes such as
    // `Path` cannot have been kept as part of the cookie.
    expect(session.client.cookie).toMatch(/^veskar_session=[^;,\s]+$/);
    expect(store.entries.get(storageKey)).toBe(session.client.cookie);
    expect(session.client.csrfToken).toEqual(expect.any(String));
    expect(session.client.csrfToken).not.toBe('');
  });

  it('signs a visitor in, saves the profile and signs out', async () => {
    const store = memoryStore();
    const session = await launch(store);
    const target = uniqueVisitorEmail();
    const code = await requestVisitorCode(session.client, server, target);
    // Collects the flag at each announcement. `[true]` therefore shows two things: `verifyCode`
    // announces once, and the flag is already set when listeners run.
    const seen: boolean[] = [];
    session.addListener(() => seen.push(session.authenticated));

    await session.verifyCode('email', target, code);
    expect(seen).toEqual([true]);
    expect(session.user?.email).toBe(target);
    expect(session.client.cookie).toMatch(/^veskar_session=[^;,\s]+$/);
    expect(store.entries.get(storageKey)).toBe(session.client.cookie);

    const fields = {
      display_name: 'Lin 林',
      location: 'Taipei',
      favorite_work: 'Album one',
      dashboard_note: '',
    };
    await session.saveProfile(fields);
    expect(session.profile).toMatchObject(fields);
    // Replaces the profile kept by `saveProfile` with one from a new request, so the second match
    // shows that the server stored the fields.
    await session.refreshSession();
    expect(session.authenticated).toBe(true);
    expect(session.profile).toMatchObject(fields);

    await session.signOut();
    expect([session.authenticated, session.user, session.profile]).toEqual([false, null, null]);
    expect(store.entries.has(storageKey)).toBe(false);
    // A new launch on the same store shows that nothing was left there from which the sign-in
    // could be restored.
    const afterwards = await launch(store);
    expect(afterwards.authenticated).toBe(false);
  });

  it('refuses a wrong code and changes nothing', async () => {
    const session = await launch(memoryStore());
    const target = uniqueVisitorEmail();
    const code = await requestVisitorCode(session.client, server, target);
    // Always differs from the real code: '000000' is sent unless that is the real one, in which
    // case '111111' is.
    const wrong = code === '000000' ? '111111' : '000000';
    const error = await failureOf(session.verifyCode('email', target, wrong));
    expect(error.statusCode).toBe(400);
    expect(error.message).not.toBe('');
    expect(session.authenticated).toBe(false);
  });

  it("gets the server's messages in the language the switch last chose", async () => {
    const session = await launch(memoryStore());
    expect(session.english).toBe(false);
    const target = uniqueVisitorEmail('language');
    const code = await requestVisitorCode(session.client, server, target);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await failureOf(session.verifyCode('email', target, wrong))).message).toBe(
      '验证码不正确，请核对后重新输入。',
    );
    session.setEnglish(true);
    expect(session.english).toBe(true);
    // The same wrong code as before the switch, so the language is the only thing that differs
    // between the two refusals.
    expect((await failureOf(session.verifyCode('email', target, wrong))).message).toBe(
      'The verification code is not correct. Check it and try again.',
    );
    session.setEnglish(false);
    // One character from U+4E00 to U+9FFF is enough, so this checks the language of the refusal
    // and not its wording.
    expect((await failureOf(session.client.putJson('/profile', {}))).message).toMatch(
      /[\u4e00-\u9fff]/,
    );
  });

  it('keeps a sign-in across a restart of the phone app', async () => {
    const store = memoryStore();
    const target = uniqueVisitorEmail('restart');
    // This client is dropped after the sign-in; the store is all that links it to the launch
    // below.
    await signInVisitor(clientOn(store), server, target);

    const restarted = await launch(store);
    expect(restarted.authenticated).toBe(true);
    expect(restarted.user?.email).toBe(target);
    // The token comes back with the start-up payload, so CSRF calls work at once.
    await restarted.saveProfile({
      display_name: 'After restart',
      location: '',
      favorite_work: '',
      dashboard_note: '',
    });
    expect(restarted.profile?.display_name).toBe('After restart');
  });

  it('empties the store when the server answers 401, and the next launch starts signed out', async () => {
    const store = memoryStore();
    await signInVisitor(clientOn(store), server);
    // Copied before the sign-out, which empties `store`. The copy keeps a cookie whose server
    // session has ended by the time `stale` sends it.
    const stolenCopy = memoryStore(Object.fromEntries(store.entries));
    await (await launch(store)).signOut();

    // Only a client is started, with no session around it, so no start-up payload is loaded before
    // `/roman` gets its 401.
    const stale = clientOn(stolenCopy);
    await stale.initialize();
    const error = await failureOf(stale.getJson('/roman'));
    expect(error.statusCode).toBe(401);
    expect([stale.cookie, stale.csrfToken]).toEqual([null, null]);
    expect(stolenCopy.entries.has(storageKey)).toBe(false);
    expect((await launch(stolenCopy)).authenticated).toBe(false);
  });

  describe('a sign-out while the server cannot be reached', () => {
    // Runs after a failed assertion as well, so a test that stops while cut off cannot leave the
    // later ones offline.
    afterEach(() => {
      network.down = false;
    });

    // Ends with the phone signed out, the server session still alive and `network.down` still
    // true, so the caller decides when the network returns. The cookie is returned because client
    // and store have both forgotten it.
    async function signOutOffline(store: MemoryStore): Promise<string> {
      const session = await launch(store);
      const target = uniqueVisitorEmail('offline');
      await session.verifyCode(
        'email',
        target,
        await requestVisitorCode(session.client, server, target),
      );
      const cookie = session.client.cookie!;
      network.down = true;
      const error = await failureOf(session.signOut());
      expect(error.statusCode).toBeNull();
      expect([session.authenticated, session.client.cookie]).toEqual([false, null]);
      expect(store.entries.has(storageKey)).toBe(false);
      expect((await serverSees(cookie)).authenticated).toBe(true);
      return cookie;
    }

    it('ends the server session at the next launch that reaches the server', async () => {
      const store = memoryStore();
      const cookie = await signOutOffline(store);
      network.down = false;
      // The new client can learn of the unfinished sign-out from the store alone, since the client
      // that was cut off is not used again.
      const relaunched = await launch(store);
      expect(relaunched.authenticated).toBe(false);
      expect(relaunched.bootstrap).toEqual(expect.objectContaining({ about: expect.any(Object) }));
      expect((await serverSees(cookie)).authenticated).toBe(false);
      expect(store.entries.has('solvane_archive_sign_out')).toBe(false);
    });

    it('starts signed out offline and tells the server with the first answer it gives', async () => {
      const store = memoryStore();
      const cookie = await signOutOffline(store);
      // The network is still down here, as `signOutOffline` left it.
      const relaunched = await launch(store);
      expect([relaunched.authenticated, relaunched.errorMessage]).toEqual([
        false,
        'Unable to reach the server. Check your connection.',
      ]);
      network.down = false;
      // Awaiting this one call is enough: the server session has ended by the next line, without a
      // further wait.
      await relaunched.client.getJson('/auth/captcha');
      expect((await serverSees(cookie)).authenticated).toBe(false);
      expect(relaunched.client.signOutPending).toBe(false);
      // The next sign-in is a session of its own, which nothing ends.
      await signInVisitor(relaunched.client, server);
      // `refresh` takes the payload's session state only while `signOutPending` is false. Were it
      // still true, this new sign-in would be read as signed out.
      await relaunched.refresh();
      expect(relaunched.authenticated).toBe(true);
    });
  });

  it('signs the administrator out here and on the server, and here first when the server cannot be reached', async () => {
    // The server sends one administrator code a minute: one sign-in, held by two phones.
    const store = memoryStore();
    const signingIn = clientOn(store);
    await signingIn.initialize();
    const captcha = await fetchCaptcha(signingIn);
    await adminLogin(signingIn, {
      username: server.adminEmail,
      password: server.adminPassword,
      captcha_token: captcha.token ?? '',
      captcha_answer: server.captchaAnswer,
    });
    await adminVerify(signingIn, { code: await server.latestCode(server.adminEmail) });
    const cookie = signingIn.cookie!;
    // Both stores hold the same cookie, so the two phones share one server session, yet a sign-out
    // on one empties only its own store.
    const offlineStore = memoryStore(Object.fromEntries(store.entries));
    const [online, offline] = [await launch(store), await launch(offlineStore)];
    expect([online.adminAuthenticated, offline.adminAuthenticated]).toEqual([true, true]);

    // What the screens see while the reload of the start-up payload waits.
    const whileReloading: boolean[] = [];
    // `signOutAdmin` announces three times: once on forgetting, then at the start and at the end
    // of the reload. Only the middle one has `loading` true, hence the single entry expected
    // below.
    offline.addListener(() => {
      if (offline.loading) whileReloading.push(offline.adminAuthenticated);
    });
    network.down = true;
    try {
      // The error passed on is that of the DELETE; the reload keeps its own failure in
      // `errorMessage`.
      const error = await failureOf(offline.signOutAdmin());
      expect(error.statusCode).toBeNull();
    } finally {
      // Put back here because the `afterEach` above covers only its own describe block.
      network.down = false;
    }
    // The failed reload keeps the state it found: forgetting came before it.
    expect(whileReloading).toEqual([false]);
    expect([offline.adminAuthenticated, offline.errorMessage]).toEqual([
      false,
      'Unable to reach the server. Check your connection.',
    ]);
    expect(offline.client.signOutPending).toBe(true);
    expect((await serverSees(cookie)).admin_authenticated).toBe(true);

    await online.signOutAdmin();
    expect([online.adminAuthenticated, online.errorMessage, online.client.cookie]).toEqual([
      false,
      null,
      null,
    ]);
    expect(online.bootstrap).toEqual(expect.objectContaining({ about: expect.any(Object) }));
    expect(store.entries.has(storageKey)).toBe(false);
    expect((await serverSees(cookie)).admin_authenticated).toBe(false);
  });

  it('sends no CSRF header before a token is known, which the server refuses', async () => {
    const store = memoryStore();
    await signInVisitor(clientOn(store), server);
    // A second client on the same store gets the cookie but no CSRF token: the token comes with
    // server answers, and `client.initialize` alone loads no payload.
    const client = clientOn(store);
    await client.initialize();
    const error = await failureOf(client.putJson('/profile', { display_name: 'x' }));
    expect(error.statusCode).toBe(403);
    // Unlike a 401, the 403 leaves the cookie in place, both in the client and in the store.
    expect(client.cookie).toBe(store.entries.get(storageKey));
  });
});
