/*
 * Feeds random server answers to an ArchiveSession through a SolvaneApiClient and checks what the
 * session's fields hold afterwards. The two random properties draw their answers first, set them
 * one at a time on the fake network, run a session method and compare the fields with what the
 * encoded JSON value implies. Raw bytes have no such value, so they get only the checks that do
 * without one. Each run builds its own session, network and stores, while state carries over
 * between the steps within a run.
 */
import * as fc from 'fast-check';

import { memoryStore } from '@test-support/memory-store';
import {
  bodyBytes,
  contentType,
  encodedJson,
  objectWith,
  oddJson,
  sessionMember,
  status,
} from '@test-support/response-arbitraries';
import { ApiException, SolvaneApiClient, type FetchFunction } from '@/services/api-client';
import { isJsonObject, type JsonObject, type JsonValue } from '@/lib/json';
import type { ProfileRequest } from '@/services/archive-api';
import { ArchiveSession } from './archive-session';

/** One answer of the fake network: a JSON value we know, raw bytes, or a dropped connection. */
type Answer =
  | { kind: 'json'; status: number; value: JsonValue; contentType: string; bytes: Uint8Array }
  | { kind: 'bytes'; status: number; contentType: string | null; bytes: Uint8Array }
  | { kind: 'offline' };

/**
 * Four draws in five are objects with the members a start-up payload is read for; the fifth may be
 * any odd JSON, so a payload of the wrong shape is tried too.
 */
const payload = fc.oneof(
  { weight: 4, arbitrary: objectWith({ session: sessionMember, about: oddJson, photos: oddJson }) },
  { weight: 1, arbitrary: oddJson },
);

/**
 * Keeps the chosen value beside its encoded bytes, so a test can work out the expected fields
 * without parsing the body itself. The weights favour status 200, since a failed answer exercises
 * only the paths that keep the old state.
 */
const jsonAnswer = (value: fc.Arbitrary<JsonValue>) =>
  fc
    .tuple(fc.oneof({ weight: 4, arbitrary: fc.constant(200) }, status), value)
    .chain(([code, chosen]) =>
      encodedJson(chosen).map((encoded): Answer => ({
        kind: 'json',
        status: code,
        value: chosen,
        ...encoded,
      })),
    );

/**
 * By weight, six answers in nine are JSON, two are raw bytes under a random status and content
 * type, and one is a dropped connection.
 */
const answer = (value: fc.Arbitrary<JsonValue>): fc.Arbitrary<Answer> =>
  fc.oneof(
    { weight: 6, arbitrary: jsonAnswer(value) },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('bytes' as const),
        status,
        contentType,
        bytes: bodyBytes,
      }),
    },
    { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'offline' }) },
  );

/**
 * Starts offline, so a request sent before the first `set` fails like a dropped connection.
 */
function fakeNetwork() {
  let next: Answer = { kind: 'offline' };
  const fetch: FetchFunction = async () => {
    // Taken once per request: a later `set` cannot change the body of an answer that is already
    // being read.
    const current = next;
    if (current.kind === 'offline') throw new TypeError('Network request failed');
    return {
      status: current.status,
      headers: {
        get: (name) => (name.toLowerCase() === 'content-type' ? current.contentType : null),
      },
      // Copies the bytes first, because a small Buffer can be a window on a larger shared pool,
      // whose `buffer` would hold more than this answer.
      arrayBuffer: async () => Uint8Array.from(current.bytes).buffer,
    };
  };
  return {
    fetch,
    set(answerNext: Answer) {
      next = answerNext;
    },
  };
}

/**
 * The cookie store begins with one entry, so a run can start from a session the phone remembered.
 * The listener only counts its calls, which lets a test check how often a change is announced.
 */
function newSession() {
  const network = fakeNetwork();
  const store = memoryStore({ solvane_archive_session: 'veskar_session=restored' });
  // Sign-outs the server did not confirm, kept apart so `store` holds only the cookie.
  const marks = memoryStore();
  const client = new SolvaneApiClient({
    apiBase: 'https://archive.example/api/v1',
    fetch: network.fetch,
    store,
    signOutStore: marks,
    cookies: 'manual',
  });
  const session = new ArchiveSession(client);
  let announcements = 0;
  session.addListener(() => {
    announcements += 1;
  });
  return { session, network, store, marks, announcements: () => announcements };
}

/**
 * Any status from 200 to 299 counts, so 204 succeeds and 304 does not. The kind is tested first
 * because an offline answer has no status.
 */
const succeeded = (value: Answer) =>
  value.kind !== 'offline' && value.status >= 200 && value.status <= 299;

/** The member of an object when it is itself an object, else null. */
const objectMember = (owner: JsonValue | undefined, key: string): JsonObject | null => {
  if (!isJsonObject(owner)) return null;
  const member = owner[key];
  return isJsonObject(member) ? member : null;
};

/**
 * Leaves out `errorMessage` and `loading`: a failed refresh sets a message, so a snapshot with it
 * could not be compared before and after.
 */
type Snapshot = {
  authenticated: boolean;
  adminAuthenticated: boolean;
  user: JsonObject | null;
  profile: JsonObject | null;
  bootstrap: JsonObject | null;
};

/**
 * Holds the session's own objects, not copies; the identity check on `bootstrap` after a sign-out
 * depends on that.
 */
const snapshot = (session: ArchiveSession): Snapshot => ({
  authenticated: session.authenticated,
  adminAuthenticated: session.adminAuthenticated,
  user: session.user,
  profile: session.profile,
  bootstrap: session.bootstrap,
});

/**
 * Checks types only, so it holds after any step, whether the answer succeeded or failed and
 * whatever it contained.
 */
function expectSoundFields(session: ArchiveSession) {
  expect(typeof session.authenticated).toBe('boolean');
  expect(typeof session.adminAuthenticated).toBe('boolean');
  expect(typeof session.loading).toBe('boolean');
  for (const value of [session.user, session.profile, session.bootstrap]) {
    expect(value === null || isJsonObject(value)).toBe(true);
  }
  expect(session.errorMessage === null || typeof session.errorMessage === 'string').toBe(true);
}

describe('the session under random start-up payloads', () => {
  test('refresh never fails, and takes flags only from JSON true and objects only as copies', async () => {
    await fc.assert(
      fc.asyncProperty(answer(payload), answer(payload), async (first, second) => {
        const { session, network, announcements } = newSession();
        await session.client.initialize();
        for (const [round, current] of [first, second].entries()) {
          network.set(current);
          // In the second round this is what the first one left, so a failure after a success must
          // keep the data already loaded.
          const before = snapshot(session);
          await session.refresh();

          // Two announcements for each refresh, failed ones included: the running count is 2 after
          // the first round and 4 after the second.
          expect(announcements()).toBe(2 * (round + 1));
          expect(session.loading).toBe(false);
          expectSoundFields(session);
          if (!succeeded(current)) {
            expect(session.errorMessage).toEqual(expect.any(String));
            expect(snapshot(session)).toEqual(before);
            continue;
          }
          expect(session.errorMessage).toBeNull();
          // A 2xx answer of raw bytes must still leave no error message, but there is no known
          // value to compare the fields with.
          if (current.kind !== 'json') continue;
          const sent = current.value;
          // A payload that is a list, a string or null is expected to be stored as an empty
          // object.
          const expected = isJsonObject(sent) ? sent : {};
          expect(session.bootstrap).toEqual(expected);
          const member = isJsonObject(sent) ? sent.session : undefined;
          const s = isJsonObject(member) ? member : null;
          // Only the JSON value true sets a flag; 1, "true" or a missing session object gives
          // false.
          expect(session.authenticated).toBe(s?.authenticated === true);
          expect(session.adminAuthenticated).toBe(s?.admin_authenticated === true);
          expect(session.user).toEqual(objectMember(s, 'user'));
          expect(session.profile).toEqual(objectMember(s, 'profile'));
          // Private copies: a screen that edits its copy never reaches the payload.
          const payloadSession = objectMember(session.bootstrap, 'session');
          // The equality check above would also pass for one shared object, hence the identity
          // check. It is skipped for null, where both sides could be the same null.
          if (session.user) expect(session.user).not.toBe(payloadSession?.user);
          if (session.profile) expect(session.profile).not.toBe(payloadSession?.profile);
        }
      }),
      { numRuns: 150 },
    );
  });

  // Each record pairs the name of a session method with the answer it will meet, shaped like the
  // members that method's checks read.
  const operation = fc.oneof(
    fc.record({ name: fc.constant('refresh' as const), answer: answer(payload) }),
    fc.record({
      name: fc.constant('refreshSession' as const),
      answer: answer(
        objectWith({
          authenticated: oddJson,
          admin_authenticated: oddJson,
          user: oddJson,
          profile: oddJson,
        }),
      ),
    }),
    fc.record({
      name: fc.constant('verifyCode' as const),
      answer: answer(objectWith({ user: oddJson, profile: oddJson })),
    }),
    fc.record({
      name: fc.constant('saveProfile' as const),
      answer: answer(objectWith({ profile: oddJson })),
      // Any fields at all, past what the type allows: the server's answer is what is tested.
      fields: fc.dictionary(fc.string(), fc.string()).map((fields) => fields as ProfileRequest),
    }),
    fc.record({ name: fc.constant('signOut' as const), answer: answer(oddJson) }),
  );

  test('any run of operations fails only with ApiException and leaves sound fields', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 8 }), async (steps) => {
        const { session, network, store, marks } = newSession();
        await session.client.initialize();
        for (const step of steps) {
          network.set(step.answer);
          const before = snapshot(session);
          // Read before the step runs, because a sign-out clears the cookie and its check needs to
          // know whether there was one.
          const cookieBefore = session.client.cookie;
          const run =
            step.name === 'verifyCode'
              ? session.verifyCode('email', 'a@example.com', '123456')
              : step.name === 'saveProfile'
                ? session.saveProfile(step.fields)
                : session[step.name]();
          // Turns a rejection into a value, so the field checks below run after failed steps as
          // well.
          const outcome = await run.then(
            () => null,
            (error: unknown) => error,
          );
          if (outcome !== null) expect(outcome).toBeInstanceOf(ApiException);
          // Reads as an implication: if the step is a refresh, it must not have rejected. The
          // other operations may.
          expect(step.name !== 'refresh' || outcome === null).toBe(true);
          expectSoundFields(session);

          const ok = succeeded(step.answer);
          const value = step.answer.kind === 'json' ? step.answer.value : undefined;
          switch (step.name) {
            case 'signOut':
              // From here to the `bootstrap` check nothing depends on the answer: signing out
              // clears the phone's side even when the server is out of reach.
              expect(session.authenticated || session.adminAuthenticated).toBe(false);
              expect(session.user ?? session.profile).toBeNull();
              expect(session.client.cookie).toBeNull();
              expect(store.entries.size).toBe(0);
              // The very same object must remain: signing out drops the user and the profile but
              // not the start-up payload.
              expect(session.bootstrap).toBe(before.bootstrap);
              // Remembered exactly when the server did not confirm it for a session the phone held.
              if (ok || (step.answer.kind !== 'offline' && step.answer.status === 401)) {
                expect(marks.entries.size).toBe(0);
              } else if (cookieBefore !== null) {
                // One mark at most for the session that was held. With no cookie beforehand
                // nothing is checked, since a mark from an earlier step may still be there: after
                // an offline sign-out, a second offline one starts without a cookie and with one
                // mark.
                expect(marks.entries.size).toBe(1);
              }
              break;
            case 'verifyCode':
              // A refused code must not sign out someone who was already signed in, and a 2xx
              // answer signs in even when its body is raw bytes.
              expect(session.authenticated).toBe(ok || before.authenticated);
              if (ok && value !== undefined) {
                expect(session.user).toEqual(objectMember(value, 'user'));
              }
              break;
            case 'saveProfile':
              if (ok && value !== undefined) {
                // When the answer carries no profile object, the session is expected to keep the
                // fields that were sent.
                expect(session.profile).toEqual(objectMember(value, 'profile') ?? step.fields);
              }
              break;
            case 'refreshSession':
              if (ok && value !== undefined) {
                // Here the flags sit at the top level of the answer, not under `session` as in the
                // start-up payload.
                const top = isJsonObject(value) ? value : {};
                expect(session.authenticated).toBe(top.authenticated === true);
                expect(session.adminAuthenticated).toBe(top.admin_authenticated === true);
              }
              break;
            case 'refresh':
              expect(session.loading).toBe(false);
              break;
          }
          // Sign-out is the one operation that changes these fields on failure; the others must
          // leave them as they were.
          if (!ok && step.name !== 'signOut') {
            expect(snapshot(session)).toEqual(before);
          }
        }
      }),
      { numRuns: 120 },
    );
  });
});

describe('members named like object internals', () => {
  test('a "__proto__" member of the user or profile stays a member of the copy', async () => {
    const { session, network } = newSession();
    // Written as JSON text because `__proto__` in an object literal would set the prototype, while
    // JSON.parse makes it an ordinary member.
    const text =
      '{"session":{"authenticated":true,"profile":{"__proto__":{"display_name":"Inherited"}},"user":{"__proto__":[],"email":"a@example.com"}}}';
    network.set({
      kind: 'bytes',
      status: 200,
      contentType: 'application/json',
      bytes: Buffer.from(text),
    });
    await session.refresh();
    // A copy made by plain assignment would run the `__proto__` setter and swap the prototype;
    // `display_name` would then read "Inherited" through it.
    expect(Object.getPrototypeOf(session.profile)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(session.user)).toBe(Object.prototype);
    expect(session.profile?.display_name).toBeUndefined();
    // The member must survive as the copy's own key, so dropping it to protect the prototype would
    // fail here.
    expect(Object.keys(session.profile ?? {})).toEqual(['__proto__']);
    expect(session.user?.email).toBe('a@example.com');
  });
});
