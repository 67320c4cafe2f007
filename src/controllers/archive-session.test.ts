/*
 * Checks how `ArchiveSession` turns server answers into state, with a real client talking to a
 * scripted server; server, store and session are new for each test. A test sets the reply with
 * `server.answer`, calls a session method, then compares `snapshot` for the resulting state,
 * `announcements` for what listeners saw, and `server.requests` for what was sent. `signedIn` is
 * the usual starting point and empties the request log, so `requests[0]` afterwards belongs to the
 * step under test. A test that closes the server itself starts another, because `afterEach` closes
 * whatever `server` holds.
 */
import { failureOf } from '@test-support/api-failure';
import { memoryStore, type MemoryStore } from '@test-support/memory-store';
import { nodeFetch } from '@test-support/node-fetch';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '@test-support/scripted-server';
import { SolvaneApiClient } from '@/services/api-client';
import type { JsonObject } from '@/lib/json';
import { ArchiveSession } from './archive-session';

// The edge cases of the session's reading of server answers, against a server
// scripted to give them. The journeys against the real development server are
// in archive-session.server.test.ts.

const storageKey = 'solvane_archive_session';
/**
 * The message for a request that got no answer at all, which also leaves `statusCode` null.
 */
const unreachable = 'Unable to reach the server. Check your connection.';
/**
 * With an error status the body's `message` becomes the failure's message: `json({ message: 'Busy'
 * }, 500)` is later expected as 'Busy'.
 */
const json = (value: unknown, status = 200): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

let server: ScriptedServer;
let store: MemoryStore;
let session: ArchiveSession;

beforeEach(async () => {
  server = await startScriptedServer();
  // A cookie is already stored, so `initialize` has something to restore. The session is built but
  // not started, which lets a test attach listeners before the first load.
  store = memoryStore({ [storageKey]: 'veskar_session=held' });
  session = new ArchiveSession(
    new SolvaneApiClient({ apiBase: server.apiBase, fetch: nodeFetch, store, cookies: 'manual' }),
  );
});

afterEach(() => server.close());

/**
 * Picked from the class, so renaming or removing one of these getters fails to compile here. The
 * language is left out, as it is not part of what the server's answers set.
 */
type Snapshot = Pick<
  ArchiveSession,
  | 'loading'
  | 'authenticated'
  | 'adminAuthenticated'
  | 'user'
  | 'profile'
  | 'bootstrap'
  | 'errorMessage'
>;

/**
 * Reads the getters once into a plain object. Objects such as `user` are held by reference, which
 * is enough because the session replaces them and does not change them in place.
 */
function snapshot(of: ArchiveSession): Snapshot {
  const { loading, authenticated, adminAuthenticated, user, profile, bootstrap, errorMessage } = of;
  return { loading, authenticated, adminAuthenticated, user, profile, bootstrap, errorMessage };
}

/** The session's state at each announcement from now on. */
function announcements(of: ArchiveSession): Snapshot[] {
  // Returned while still empty and filled as the session announces, so it has to be read after the
  // step under test was awaited.
  const seen: Snapshot[] = [];
  of.addListener(() => seen.push(snapshot(of)));
  return seen;
}

/**
 * The sign-in state sits under `session`, beside contents such as `about`. `token-1` is the value
 * later expected in the `X-CSRF-Token` header.
 */
const signedInPayload = {
  session: {
    authenticated: true,
    admin_authenticated: false,
    user: { email: 'reader@example.com' },
    profile: { display_name: 'Reader' },
    csrf_token: 'token-1',
  },
  about: { title_en: 'About' },
};

/**
 * Works once per test: `initialize` joins its first run when called again, so a second call would
 * load nothing new.
 */
async function signedIn(): Promise<void> {
  server.answer(() => json(signedInPayload));
  await session.initialize();
  // Empties the log in place, dropping the start-up request.
  server.requests.length = 0;
}

describe('loading the start-up payload', () => {
  it('uses the shared client unless given one', () => {
    expect(new ArchiveSession().client).toBe(SolvaneApiClient.instance);
    // Each read gives the same client, so sessions built without an argument share its cookie and
    // language.
    expect(SolvaneApiClient.instance).toBe(SolvaneApiClient.instance);
  });

  it('starts loading, signed out and empty', () => {
    // `loading` is true although nothing has been asked for yet, so a screen drawn before
    // `initialize` shows a load and not an empty result.
    expect(snapshot(session)).toEqual({
      loading: true,
      authenticated: false,
      adminAuthenticated: false,
      user: null,
      profile: null,
      bootstrap: null,
      errorMessage: null,
    });
  });

  it('reports a first launch without network in two announcements', async () => {
    await server.close();
    const seen = announcements(session);
    await session.initialize();
    // The first entry repeats the starting values: `refresh` announces the start of a load without
    // checking whether anything changed.
    expect(
      seen.map(({ loading, errorMessage, bootstrap }) => ({ loading, errorMessage, bootstrap })),
    ).toEqual([
      { loading: true, errorMessage: null, bootstrap: null },
      { loading: false, errorMessage: unreachable, bootstrap: null },
    ]);
    // Gives `afterEach` an open server to close, since this test has already closed the first.
    server = await startScriptedServer();
  });

  it('restores the stored cookie before asking for the payload, which sets the session', async () => {
    const seen = announcements(session);
    await signedIn();
    expect(snapshot(session)).toEqual({
      loading: false,
      authenticated: true,
      adminAuthenticated: false,
      user: { email: 'reader@example.com' },
      profile: { display_name: 'Reader' },
      bootstrap: signedInPayload,
      errorMessage: null,
    });
    // One announcement for the start of the load and one for its end; restoring the cookie adds
    // none.
    expect(seen).toHaveLength(2);
    expect(session.client.csrfToken).toBe('token-1');
  });

  it('sends the payload request with the restored cookie', async () => {
    await session.initialize();
    expect(server.requests[0].path).toBe('/api/v1/bootstrap');
    expect(server.requests[0].header('Cookie')).toBe('veskar_session=held');
  });

  it('starts without a cookie when the store cannot be read', async () => {
    // The spread keeps the store's other methods and replaces only `get`, so reading the cookie is
    // the one thing that fails.
    const broken = new ArchiveSession(
      new SolvaneApiClient({
        apiBase: server.apiBase,
        fetch: nodeFetch,
        store: { ...store, get: () => Promise.reject(new Error('keystore locked')) },
        cookies: 'manual',
      }),
    );
    await broken.initialize();
    expect(server.requests[0].header('Cookie')).toBeUndefined();
    expect(broken.loading).toBe(false);
    // The unreadable store is not reported as a failed load: the payload is still asked for, just
    // without a cookie.
    expect(broken.errorMessage).toBeNull();
  });

  it('keeps private copies of user and profile, and the payload itself', async () => {
    const payload: JsonObject = {
      session: { authenticated: true, user: { email: 'a' }, profile: { location: 'b' } },
    };
    server.answer(() => json(payload));
    await session.refresh();
    // The same data reached through the payload. Equal values in different objects mean that a
    // change to `user` or `profile` would not show up in `bootstrap`.
    const inner = session.bootstrap?.session as JsonObject;
    expect(session.user).toEqual(inner.user);
    expect(session.user).not.toBe(inner.user);
    expect(session.profile).not.toBe(inner.profile);
  });

  // Each row gives a label, the payload's `session` member and the part of the state it decides.
  // Only the boolean true counts as signed in: the text "true" and the number 1 both read as
  // false, and a list in place of an object reads as null.
  it.each<[string, unknown, Partial<Snapshot>]>([
    [
      'no "session"',
      {},
      { authenticated: false, adminAuthenticated: false, user: null, profile: null },
    ],
    ['a "session" that is a list', [{ authenticated: true }], { authenticated: false, user: null }],
    [
      '"authenticated" as the text "true"',
      { authenticated: 'true', user: [] },
      { authenticated: false, user: null },
    ],
    [
      '"authenticated" as the number 1',
      { authenticated: 1, admin_authenticated: 1 },
      { authenticated: false },
    ],
    [
      'the administrator only',
      { admin_authenticated: true },
      { authenticated: false, adminAuthenticated: true },
    ],
    [
      'both',
      { authenticated: true, admin_authenticated: true },
      { authenticated: true, adminAuthenticated: true },
    ],
  ])('reads a payload with %s', async (_, sessionMember, expected) => {
    // Starting signed in makes the false and null results meaningful: they must come from the new
    // payload, as the state before it held true and objects.
    await signedIn();
    const payload = { session: sessionMember, photos: [] };
    server.answer(() => json(payload));
    await session.refresh();
    expect(snapshot(session)).toMatchObject({
      ...expected,
      bootstrap: payload,
      errorMessage: null,
    });
  });

  it('keeps contents and sign-in state through a failed reload, and clears the message on the next success', async () => {
    await signedIn();
    const before = snapshot(session);
    server.answer(() => json({ message: 'Maintenance' }, 503));
    await session.refresh();
    expect(snapshot(session)).toEqual({ ...before, errorMessage: 'Maintenance' });

    const seen = announcements(session);
    server.answer(() => json(signedInPayload));
    await session.refresh();
    // The old message goes when the reload starts, not when it succeeds, so the first entry
    // already has null.
    expect(seen.map(({ loading, errorMessage }) => [loading, errorMessage])).toEqual([
      [true, null],
      [false, null],
    ]);
  });

  it('passes on an error that is not a server failure, after ending the load', async () => {
    const client = session.client;
    // Placed in the client itself, because `refresh` keeps an `ApiException` and passes on only
    // other errors. The client belongs to this test alone, so the spy needs no restoring.
    jest.spyOn(client, 'getJson').mockRejectedValue(new TypeError('broken'));
    const seen = announcements(session);
    await expect(session.refresh()).rejects.toThrow(TypeError);
    // The false comes from the `finally` in `refresh`; without it a rejected load would leave the
    // screens waiting.
    expect(seen.map(({ loading }) => loading)).toEqual([true, false]);
  });
});

describe('refreshSession', () => {
  it('reads the top-level members and leaves the payload alone', async () => {
    await signedIn();
    const before = snapshot(session);
    // This answer has its members at the top level, not under `session` as in the payload. The
    // text 'x' is no object, so `profile` becomes null.
    server.answer(() =>
      json({
        authenticated: false,
        admin_authenticated: true,
        user: { email: 'admin@example.com' },
        profile: 'x',
      }),
    );
    const seen = announcements(session);
    await session.refreshSession();
    expect(server.requests[0].path).toBe('/api/v1/session');
    // One announcement, against two for `refresh`, since this call does not touch `loading`.
    expect(seen).toHaveLength(1);
    expect(snapshot(session)).toEqual({
      ...before,
      authenticated: false,
      adminAuthenticated: true,
      user: { email: 'admin@example.com' },
      profile: null,
    });
  });

  it('changes nothing and announces nothing when it fails', async () => {
    await signedIn();
    const before = snapshot(session);
    const seen = announcements(session);
    server.answer(() => json({ message: 'Busy' }, 500));
    expect((await failureOf(session.refreshSession())).message).toBe('Busy');
    expect(snapshot(session)).toEqual(before);
    // The request is awaited before any field is set, so a failure leaves nothing half changed and
    // nothing to announce.
    expect(seen).toHaveLength(0);
  });

  it('sees a sign-in lost to a 401 only at the next reload', async () => {
    await signedIn();
    server.answer(() => json({ message: 'Session expired' }, 401));
    await failureOf(session.client.getJson('/roman'));
    // The client drops its cookie on the 401 but does not tell the session, so the flag stays true
    // until the server is asked again.
    expect(session.authenticated).toBe(true);
    expect(session.client.cookie).toBeNull();

    server.answer(() => json({ authenticated: false }));
    await session.refreshSession();
    expect(session.authenticated).toBe(false);
  });
});

describe('verifyCode', () => {
  it('posts channel, target and code in that order without the CSRF header', async () => {
    await signedIn();
    server.answer(() => json({ user: { email: 'new@example.com' }, profile: {} }));
    await session.verifyCode('email', 'new@example.com', '123456');
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].path).toBe('/api/v1/auth/verify');
    // Compared as text, since comparing parsed objects would accept the members in any order.
    expect(server.requests[0].body.toString()).toBe(
      '{"channel":"email","target":"new@example.com","code":"123456"}',
    );
    // `signedIn` has made a token known, so the missing header shows that this call leaves it out,
    // not that there was none to send.
    expect(server.requests[0].header('X-CSRF-Token')).toBeUndefined();
  });

  it('signs the visitor in even without a "user" object, leaving the administrator flag', async () => {
    server.answer(() => json({ session: { admin_authenticated: true } }));
    await session.refresh();
    server.answer(() => json({ user: 'not an object' }));
    const seen = announcements(session);
    // The successful answer signs the visitor in, whatever it contains: 'not an object' gives a
    // null `user` with `authenticated` true. `verifyCode` does not write the administrator flag,
    // so it keeps its value.
    await session.verifyCode('phone', '+8613800000000', '1');
    expect(seen).toHaveLength(1);
    expect(snapshot(session)).toMatchObject({
      authenticated: true,
      adminAuthenticated: true,
      user: null,
      profile: null,
    });
  });

  it('changes nothing when the code is refused', async () => {
    server.answer(() => json({}));
    await session.refresh();
    const before = snapshot(session);
    server.answer(() => json({ message: 'Wrong code' }, 400));
    const error = await failureOf(session.verifyCode('email', 'a@example.com', '000000'));
    expect([error.message, error.statusCode]).toEqual(['Wrong code', 400]);
    expect(snapshot(session)).toEqual(before);
  });
});

describe('signOut', () => {
  it('deletes the server session with the CSRF header and no body, then forgets everything but the payload', async () => {
    await signedIn();
    server.answer(() => json({ ok: true }));
    const seen = announcements(session);
    await session.signOut();
    expect(server.requests[0].method).toBe('DELETE');
    expect(server.requests[0].path).toBe('/api/v1/session');
    expect(server.requests[0].header('X-CSRF-Token')).toBe('token-1');
    expect(server.requests[0].body.length).toBe(0);
    expect(seen).toHaveLength(1);
    // The payload kept here still says `authenticated: true` inside; the flags are fields of their
    // own and no longer follow it after the sign-out.
    expect(snapshot(session)).toMatchObject({
      authenticated: false,
      user: null,
      profile: null,
      bootstrap: signedInPayload,
    });
    expect(store.entries.has(storageKey)).toBe(false);
  });

  it('sends one DELETE for a second sign-out asked while the first runs', async () => {
    await signedIn();
    server.answer(() => json({ ok: true }));
    // The second call comes before the first has settled, so `singleSignOut` hands it the same
    // promise. Awaiting them one after the other would send two DELETEs.
    await Promise.all([session.signOut(), session.signOut()]);
    expect(server.requests.map((request) => request.method)).toEqual(['DELETE']);
    expect(snapshot(session).authenticated).toBe(false);
  });

  it('signs out locally while offline and passes the failure on afterwards', async () => {
    await signedIn();
    await server.close();
    const seen = announcements(session);
    // The rejection arrives after `forgetSignIn` has run, so the state below can be checked at
    // once.
    const error = await failureOf(session.signOut());
    expect([error.message, error.statusCode]).toEqual([unreachable, null]);
    expect(seen).toHaveLength(1);
    expect(snapshot(session)).toMatchObject({
      authenticated: false,
      adminAuthenticated: false,
      user: null,
    });
    expect(session.client.cookie).toBeNull();
    expect(store.entries.has(storageKey)).toBe(false);
    server = await startScriptedServer();
  });
});

describe('saveProfile', () => {
  const fields = {
    display_name: 'Lin',
    location: '',
    favorite_work: 'Album',
    dashboard_note: 'note',
  };

  // The server's profile wins when there is one, including members that were not sent, such as
  // `updated_at`. Without one, the session keeps a copy of the submitted fields.
  it.each<[string, unknown, JsonObject]>([
    [
      'the saved profile',
      { profile: { ...fields, updated_at: 'now' } },
      { ...fields, updated_at: 'now' },
    ],
    ['no "profile" object', { profile: null }, fields],
  ])('keeps %s from the response', async (_, response, expected) => {
    await signedIn();
    server.answer(() => json(response));
    const seen = announcements(session);
    await session.saveProfile(fields);
    expect(server.requests[0].method).toBe('PUT');
    expect(server.requests[0].header('X-CSRF-Token')).toBe('token-1');
    expect(JSON.parse(server.requests[0].body.toString())).toEqual(fields);
    expect(session.profile).toEqual(expected);
    expect(seen).toHaveLength(1);
  });

  it('changes nothing when the server refuses', async () => {
    await signedIn();
    server.answer(() => json({ message: 'Too long' }, 422));
    expect((await failureOf(session.saveProfile(fields))).message).toBe('Too long');
    // Still the profile from `signedInPayload`: the submitted fields are not shown before the
    // server accepts them.
    expect(session.profile).toEqual({ display_name: 'Reader' });
  });
});
