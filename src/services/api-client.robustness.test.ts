/*
 * Puts the API client through random and deliberately broken answers, to pin down that a call ends
 * in a JSON object or an ApiException and that the held cookie and the stored one stay equal. The
 * first group sends a series of calls through one client over a fake fetch, so the state left by
 * one answer is the input of the next. The second checks decoding by charset, and the last repeats
 * the checks over real loopback connections. In all of them the answer is fixed before the request
 * goes out, and a rejected call is turned into a plain value so that both endings can be examined.
 */
import * as fc from 'fast-check';

import { memoryStore, type MemoryStore } from '@test-support/memory-store';
import { nodeFetch } from '@test-support/node-fetch';
import { startRawHttpServer, type RawHttpServer } from '@test-support/raw-http-server';
import {
  bodyBytes,
  clientObject,
  encodedJson,
  contentType,
  isHeaderSafe,
  oddJson,
  setCookieLine,
  status,
} from '@test-support/response-arbitraries';
import { startScriptedServer, type ScriptedServer } from '@test-support/scripted-server';
import {
  ApiException,
  SolvaneApiClient,
  type FetchFunction,
  type FetchRequest,
  type FetchResponse,
} from './api-client';
import { isJsonObject, type JsonValue } from '@/lib/json';

const apiBase = 'https://archive.example/api/v1';
/**
 * The tests seed and read this store entry directly, so it has to equal the key the client itself
 * uses.
 */
const storageKey = 'solvane_archive_session';
const unreachable = 'Unable to reach the server. Check your connection.';
/**
 * One name and a non-empty value, nothing else. A semicolon, comma or space fails, so attributes
 * such as "; Path=/" or two cookies joined into one would be noticed.
 */
const wellFormedCookie = /^veskar_session=[^;,\s]+$/;

/** What one exchange with the fake network does. */
type Exchange =
  | {
      kind: 'response';
      /**
       * May lie outside the range of real HTTP statuses: the generator below also draws from 0 to
       * 999.
       */
      status: number;
      contentType: string | null;
      setCookie: string[];
      /** Node and browsers offer getSetCookie; React Native joins the lines itself. */
      withGetSetCookie: boolean;
      body: Uint8Array;
      /** The body stream breaks off before it completes. */
      bodyFails: boolean;
    }
  | { kind: 'throws'; error: unknown };

/**
 * JavaScript can reject with any value, so the client must not count on an Error with a message;
 * undefined and null would break a plain property read.
 */
const thrown = fc.constantFrom<unknown>(
  new TypeError('fetch failed'),
  new DOMException('The operation was aborted.', 'AbortError'),
  new Error('socket hang up'),
  'a string',
  undefined,
  null,
  { code: 'ECONNRESET' },
);

/**
 * Responses outweigh throws nine to one, so that most series get far enough to build up a cookie
 * and a token. The body fails for one roll out of the ten from 0 to 9.
 */
const exchange: fc.Arbitrary<Exchange> = fc.oneof(
  {
    weight: 9,
    arbitrary: fc.record({
      kind: fc.constant('response' as const),
      status: fc.oneof(status, fc.integer({ min: 0, max: 999 })),
      contentType,
      setCookie: fc.array(setCookieLine, { maxLength: 3 }),
      withGetSetCookie: fc.boolean(),
      body: bodyBytes,
      bodyFails: fc.nat(9).map((roll) => roll === 0),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('throws' as const), error: thrown }) },
);

type Call = { method: 'get' | 'post' | 'postCsrf' | 'put' | 'delete'; body: JsonValue | undefined };
/**
 * A missing body is undefined here, because null, the usual empty value of fc.option, is itself
 * valid JSON to send.
 */
const call: fc.Arbitrary<Call> = fc.record({
  method: fc.constantFrom('get', 'post', 'postCsrf', 'put', 'delete'),
  body: fc.option(oddJson, { nil: undefined }),
});

function respond(step: Exchange): Promise<FetchResponse> {
  // Rejects instead of throwing at once, as a real fetch does.
  if (step.kind === 'throws') return Promise.reject(step.error);
  const headers = {
    get(name: string): string | null {
      // Header names are case-insensitive, so the client may ask in any spelling.
      const key = name.toLowerCase();
      if (key === 'content-type') return step.contentType;
      // Several lines are joined with a comma, which is also legal inside a cookie's Expires date,
      // so the client cannot simply split there. No lines must read as null, the sign of an absent
      // header.
      if (key === 'set-cookie') return step.setCookie.length ? step.setCookie.join(', ') : null;
      return null;
    },
    ...(step.withGetSetCookie ? { getSetCookie: () => [...step.setCookie] } : {}),
  };
  return Promise.resolve({
    status: step.status,
    headers,
    // The failure comes when the body is read, after status and headers were already there to see.
    // The copy gives a buffer of exactly the body's length, even if the bytes are a view into a
    // larger one.
    arrayBuffer: () =>
      step.bodyFails
        ? Promise.reject(new TypeError('terminated'))
        : Promise.resolve(Uint8Array.from(step.body).buffer),
  });
}

function send(client: SolvaneApiClient, { method, body }: Call): Promise<unknown> {
  switch (method) {
    case 'get':
      return client.getJson('/bootstrap');
    case 'post':
      return client.postJson('/auth/verify', body);
    case 'postCsrf':
      // The third argument asks for the CSRF token; the plain post above goes without it.
      return client.postJson('/contact', body, true);
    case 'put':
      return client.putJson('/profile', body);
    case 'delete':
      return client.deleteJson('/session', body);
  }
}

type Outcome = { value: unknown } | { error: unknown };
/**
 * Wraps both endings in an object, so a rejection with undefined still shows up as an "error" key
 * and is not taken for a value.
 */
const settle = (promise: Promise<unknown>): Promise<Outcome> =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

/** What must hold of the client between any two requests. */
function expectSoundState(client: SolvaneApiClient, store: MemoryStore) {
  const cookie = client.cookie;
  if (cookie !== null) expect(cookie).toMatch(wellFormedCookie);
  // The stored entry mirrors the held cookie.
  expect(store.entries.get(storageKey) ?? null).toBe(cookie);
  const token = client.csrfToken;
  if (token !== null) expect(typeof token === 'string' && token.length > 0).toBe(true);
  // The comparison is with the whole object, so a CSRF token among these headers would fail it.
  expect(client.authorizationHeaders()).toEqual(cookie === null ? {} : { Cookie: cookie });
}

describe('the API client under random answers', () => {
  test('completes with an object or fails with ApiException, and keeps a sound cookie', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(call, exchange), { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        async (steps, restored) => {
          const store = memoryStore(restored ? { [storageKey]: 'veskar_session=restored' } : {});
          const sent: FetchRequest[] = [];
          // Holds the answer for the coming request. The loop replaces it before each send, and
          // the fake fetch reads it when called.
          let next: Exchange = steps[0][1];
          const fetch: FetchFunction = (_url, init) => {
            sent.push(init);
            return respond(next);
          };
          // In manual mode the client stores the cookie and sends it as a header itself, which is
          // what the checks below can observe.
          const client = new SolvaneApiClient({ apiBase, fetch, store, cookies: 'manual' });
          await client.initialize();

          for (const [request, step] of steps) {
            next = step;
            // Taken before the call, since the answer may replace or clear both.
            const cookieBefore = client.cookie;
            const tokenBefore = client.csrfToken;
            const outcome = await settle(send(client, request));

            // The request carried exactly the state the client held.
            const headers = sent[sent.length - 1].headers;
            expect(headers.Cookie).toBe(cookieBefore ?? undefined);
            // postCsrf, put and delete carry the token if one is held. For get and post the header
            // must be absent even then.
            const wantsToken = request.method !== 'get' && request.method !== 'post';
            expect(headers['X-CSRF-Token']).toBe(
              wantsToken ? (tokenBefore ?? undefined) : undefined,
            );

            if ('value' in outcome) {
              // Together with the error branch this fixes the rule for a complete answer: 200 to
              // 299 gives an object whatever the body was, any other status gives an error.
              expect(isJsonObject(outcome.value)).toBe(true);
              expect(step.kind === 'response' && !step.bodyFails).toBe(true);
              if (step.kind === 'response')
                expect(step.status >= 200 && step.status <= 299).toBe(true);
            } else {
              expect(outcome.error).toBeInstanceOf(ApiException);
              const failure = outcome.error as ApiException;
              expect(typeof failure.message).toBe('string');
              expect(failure.message.length).toBeGreaterThan(0);
              if (step.kind === 'throws' || step.bodyFails) {
                expect(failure.message).toBe(unreachable);
                expect(failure.statusCode).toBeNull();
                // An answer that breaks off changes nothing, even if its headers held a new cookie
                // or its status was 401.
                expect(client.cookie).toBe(cookieBefore);
                expect(client.csrfToken).toBe(tokenBefore);
              } else {
                expect(failure.statusCode).toBe(step.status);
                expect(step.status >= 200 && step.status <= 299).toBe(false);
              }
            }
            // A complete 401 clears both, also when that same answer carries a Set-Cookie line.
            if (step.kind === 'response' && step.status === 401 && !step.bodyFails) {
              expect(client.cookie).toBeNull();
              expect(client.csrfToken).toBeNull();
            }
            expectSoundState(client, store);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('bodies the client must read', () => {
  test('an object body in a charset the header names comes back whole, whatever it holds', async () => {
    // The bytes are derived from the generated value, so value and encoding stay a matching pair
    // while fast-check shrinks a failure.
    await fc.assert(
      fc.asyncProperty(
        clientObject.chain((value) => encodedJson(value).map((encoded) => ({ value, encoded }))),
        fc.integer({ min: 200, max: 299 }),
        async ({ value, encoded }, code) => {
          const store = memoryStore();
          const client = new SolvaneApiClient({
            apiBase,
            store,
            cookies: 'manual',
            fetch: () =>
              respond({
                kind: 'response',
                status: code,
                contentType: encoded.contentType,
                setCookie: [],
                withGetSetCookie: true,
                body: encoded.bytes,
                bodyFails: false,
              }),
          });
          // A charset read wrongly would show here as changed text.
          expect(await client.getJson('/bootstrap')).toEqual(value);
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('the API client over a real loopback connection', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());

  test('random statuses, headers, charsets and bodies on the wire', async () => {
    // Cookie lines are filtered to those a header can carry on the wire; the fake responses above
    // take them unfiltered.
    await fc.assert(
      fc.asyncProperty(
        status,
        contentType,
        fc.array(setCookieLine.filter(isHeaderSafe), { maxLength: 3 }),
        bodyBytes,
        async (code, type, cookies, body) => {
          server.answer(() => ({
            status: code,
            headers: {
              ...(type === null ? {} : { 'Content-Type': type }),
              ...(cookies.length ? { 'Set-Cookie': cookies } : {}),
            },
            body: Buffer.from(body),
          }));
          // Store and client are new in each run, while the server is shared and has its answer
          // replaced.
          const store = memoryStore({ [storageKey]: 'veskar_session=restored' });
          const client = new SolvaneApiClient({
            apiBase: server.apiBase,
            fetch: nodeFetch,
            store,
            cookies: 'manual',
          });
          await client.initialize();
          const outcome = await settle(client.putJson('/profile', { display_name: 'A' }));
          const success = code >= 200 && code <= 299;
          if ('value' in outcome) {
            expect(success).toBe(true);
            expect(isJsonObject(outcome.value)).toBe(true);
          } else {
            expect(outcome.error).toBeInstanceOf(ApiException);
            // A fetch outside a window turns a 407 into a network error, so the
            // client never sees that status
            // (https://fetch.spec.whatwg.org/#http-network-or-cache-fetch).
            const seen = code === 407 ? null : code;
            expect((outcome.error as ApiException).statusCode).toBe(seen);
          }
          expectSoundState(client, store);
        },
      ),
      { numRuns: 60 },
    );
  });

  describe('answers that break HTTP itself', () => {
    let raw: RawHttpServer;
    beforeAll(async () => {
      raw = await startRawHttpServer();
    });
    afterAll(() => raw.close());

    // Joins the lines with CRLF and adds the empty line that ends an HTTP header block.
    const head = (lines: string[]) => Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
    // Sent with answers whose body never completes. The test expects the restored cookie
    // afterwards, so a client that took cookies as soon as the headers arrived would fail.
    const session = 'Set-Cookie: veskar_session=fromBroken; Path=/';
    // Each row gives the raw bytes and what happens to the connection after them. The lengths
    // matter: "ff" announces a chunk of 255 bytes but 16 follow, and the stalled body has 1 byte
    // of 10. The gzip row has its correct 8 bytes, so there the decoding is what fails.
    const cases: [string, Buffer, 'end' | 'destroy' | 'keep-open'][] = [
      ['a status line that is not HTTP', Buffer.from('HELLO THERE\r\n\r\n{}'), 'end'],
      ['a connection closed before any byte', Buffer.alloc(0), 'destroy'],
      [
        'a body shorter than its Content-Length, then a reset',
        Buffer.concat([
          head(['HTTP/1.1 200 OK', session, 'Content-Length: 500']),
          Buffer.from('{"a":'),
        ]),
        'destroy',
      ],
      [
        'a chunked body cut in the middle of a chunk',
        Buffer.concat([
          head(['HTTP/1.1 200 OK', session, 'Transfer-Encoding: chunked']),
          Buffer.from('ff\r\n{"csrf_token":"t'),
        ]),
        'end',
      ],
      [
        'a chunk size that is not hexadecimal',
        Buffer.concat([
          head(['HTTP/1.1 200 OK', 'Transfer-Encoding: chunked']),
          Buffer.from('zz\r\n{}\r\n0\r\n\r\n'),
        ]),
        'end',
      ],
      [
        'two different Content-Length headers',
        Buffer.concat([
          head(['HTTP/1.1 200 OK', 'Content-Length: 2', 'Content-Length: 3']),
          Buffer.from('{}'),
        ]),
        'end',
      ],
      [
        'a header line without a colon',
        Buffer.concat([
          head(['HTTP/1.1 200 OK', 'this is not a header', 'Content-Length: 2']),
          Buffer.from('{}'),
        ]),
        'end',
      ],
      [
        'a status of three letters',
        Buffer.concat([head(['HTTP/1.1 abc OK', 'Content-Length: 2']), Buffer.from('{}')]),
        'end',
      ],
      [
        'a body that stalls after the headers',
        Buffer.concat([head(['HTTP/1.1 200 OK', session, 'Content-Length: 10']), Buffer.from('{')]),
        'keep-open',
      ],
      [
        'a gzip body that is not gzip',
        Buffer.concat([
          head(['HTTP/1.1 200 OK', 'Content-Encoding: gzip', 'Content-Length: 8']),
          Buffer.from('{"a":1} '),
        ]),
        'end',
      ],
    ];

    test.each(cases)('%s: unreachable, and the cookie stays as it was', async (_, bytes, close) => {
      raw.answer({ bytes, close });
      const store = memoryStore({ [storageKey]: 'veskar_session=restored' });
      // The short timeout is for the stalled row, where the connection stays open and nothing else
      // would end the call.
      const client = new SolvaneApiClient({
        apiBase: raw.apiBase,
        fetch: nodeFetch,
        store,
        cookies: 'manual',
        timeoutMs: 400,
      });
      await client.initialize();
      const outcome = await settle(client.getJson('/bootstrap'));
      // If the call succeeded, the left side is false and this check fails, so the cast on the
      // next line is reached with an error in hand.
      expect('error' in outcome && outcome.error).toBeInstanceOf(ApiException);
      const failure = (outcome as { error: ApiException }).error;
      expect(failure.message).toBe(unreachable);
      // Null even for rows whose status line said 200, because no complete answer came.
      expect(failure.statusCode).toBeNull();
      expect(client.cookie).toBe('veskar_session=restored');
      expectSoundState(client, store);
    });
  });
});
