import { ArchiveSession } from '../src/controllers/archive-session';
import {
  SolvaneApiClient,
  type FetchFunction,
  type FetchRequest,
  type FetchResponse,
} from '../src/services/api-client';
import type { JsonObject, JsonValue } from '../src/lib/json';
import { memoryStore } from './memory-store';

/** A request as the fake transport received it. */
export type FakeCall = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: JsonValue | undefined;
};

export type FakeReply = { status?: number; body?: JsonObject; setCookie?: string };

type Answer = (call: FakeCall) => FakeReply | Promise<FakeReply>;

/** A reply the test releases when it chooses, to model a late answer. */
export type HeldReply = {
  /** True once the request has arrived. */
  readonly arrived: boolean;
  release(reply: FakeReply): void;
};

const fakeApiBase = 'https://archive.test/api/v1';

function utf8(text: string): ArrayBuffer {
  const bytes = Buffer.from(text, 'utf8');
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function response(reply: FakeReply): FetchResponse {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (reply.setCookie) headers['set-cookie'] = reply.setCookie;
  return {
    status: reply.status ?? 200,
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
    arrayBuffer: async () => utf8(JSON.stringify(reply.body ?? {})),
  };
}

/**
 * The real API client and session over an in-process transport that answers
 * as the test scripts it, so a test decides when each answer arrives.
 * Scripted answers are used once, in order, before the standing answer for
 * the same method and path; anything unscripted fails with status 599.
 */
export function fakeApi() {
  const calls: FakeCall[] = [];
  const queued = new Map<string, Answer[]>();
  const standing = new Map<string, Answer>();
  const key = (method: string, path: string) => `${method} ${path}`;

  const fetch: FetchFunction = async (url: string, init: FetchRequest) => {
    const call: FakeCall = {
      method: init.method,
      path: url.startsWith(fakeApiBase) ? url.slice(fakeApiBase.length) : url,
      headers: init.headers,
      body: init.body === undefined ? undefined : (JSON.parse(init.body) as JsonValue),
    };
    calls.push(call);
    const answer =
      queued.get(key(call.method, call.path))?.shift() ?? standing.get(key(call.method, call.path));
    if (!answer)
      return response({ status: 599, body: { message: `Unscripted ${call.method} ${call.path}` } });
    return response(await answer(call));
  };

  const client = new SolvaneApiClient({
    apiBase: fakeApiBase,
    fetch,
    store: memoryStore(),
    cookies: 'manual',
    timeoutMs: 25_000,
  });
  const session = new ArchiveSession(client);

  return {
    client,
    session,
    calls,
    /** The transport itself, for a client a test builds with other options. */
    fetch,
    /** Calls made to one method and path, in order. */
    callsTo(method: string, path: string): FakeCall[] {
      return calls.filter((call) => call.method === method && call.path === path);
    },
    /** The answer to every such request from now on, unless one is queued. */
    always(method: string, path: string, reply: FakeReply | Answer) {
      standing.set(key(method, path), typeof reply === 'function' ? reply : () => reply);
    },
    /** The answer to the next such request only. */
    once(method: string, path: string, reply: FakeReply | Answer) {
      const list = queued.get(key(method, path)) ?? [];
      list.push(typeof reply === 'function' ? reply : () => reply);
      queued.set(key(method, path), list);
    },
    /** Holds the next such request until the test releases its answer. */
    hold(method: string, path: string): HeldReply {
      let arrived = false;
      let release: (reply: FakeReply) => void = () => undefined;
      const gate = new Promise<FakeReply>((resolve) => (release = resolve));
      const list = queued.get(key(method, path)) ?? [];
      list.push(() => {
        arrived = true;
        return gate;
      });
      queued.set(key(method, path), list);
      return {
        get arrived() {
          return arrived;
        },
        release: (reply) => release(reply),
      };
    },
  };
}

export type FakeApi = ReturnType<typeof fakeApi>;

/** A security image answer; each call gives the next token. */
export function captchaReplies(api: FakeApi) {
  let count = 0;
  api.always('GET', '/auth/captcha', () => {
    count += 1;
    return {
      body: { token: `token-${count}`, image_url: `https://archive.test/captcha/${count}.svg` },
    };
  });
}
