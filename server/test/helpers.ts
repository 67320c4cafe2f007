/*
 * Gives the tests a client that carries one session cookie and one CSRF token from request to
 * request, and assertions for the answers that refuse. The shortcuts and sign-in steps go through
 * `request`, which builds the URL, sends over fetch or node:http, then updates the cookie and
 * token from the answer. Order matters in the sign-ins: a captcha token is fetched before a code
 * is asked for, and the code is read from the server before it is verified.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
// The server's tests reach the root's tools only here: the shared start of the server, and
// the web build's compression step, whose files the server sends.
import { type DevServer, startDevServer, uniqueEmail } from '../../tools/dev-server';
import { precompressWebBuild } from '../../tools/precompress';

export { precompressWebBuild, startDevServer, uniqueEmail, type DevServer };

export type Answer = {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
  setCookies: string[];
  bytes: Buffer;
};

/**
 * `rawBody` goes out exactly as given and wins over `body`, which is turned into JSON. `noCookie`
 * holds the cookie back for one request without forgetting it.
 */
type RequestOptions = {
  body?: unknown;
  rawBody?: string;
  csrf?: boolean;
  headers?: Record<string, string>;
  noCookie?: boolean;
};

type Exchange = { status: number; headers: Headers; bytes: Buffer };

/** One request over node:http from a chosen loopback address (another "source" to the server). */
function requestFrom(
  source: string,
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the connection leaves from, which fetch has no option for.
    // `agent: false` gives the request its own connection instead of one from a shared pool.
    const request = http.request(
      url,
      { method: init.method, headers: init.headers, localAddress: source, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers = new Headers();
          // Node hands over Set-Cookie as an array. Appending its values one by one keeps them
          // separate for `getSetCookie` in `request`.
          for (const [name, value] of Object.entries(response.headers)) {
            for (const each of Array.isArray(value) ? value : [value ?? '']) {
              headers.append(name, each);
            }
          }
          resolve({ status: response.statusCode ?? 0, headers, bytes: Buffer.concat(chunks) });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

/** A client that behaves like the app's API client: one cookie, the latest CSRF token. */
export class Client {
  cookie: string | null = null;
  csrf: string | null = null;

  /** `source`: a loopback address other than 127.0.0.1 to send from (127.0.0.0/8 all loops back). */
  constructor(
    readonly server: DevServer,
    readonly source: string | null = null,
  ) {}

  async request(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    // A full URL is used as it is, and paths under /api/, /music/ or /media/ are joined to the
    // origin. Anything else is taken as relative to the API base, so "/auth/verify" becomes
    // `apiBase` plus "/auth/verify".
    const url = path.startsWith('http')
      ? path
      : path.startsWith('/api/')
        ? `${this.server.origin}${path}`
        : path.startsWith('/music/') || path.startsWith('/media/')
          ? `${this.server.origin}${path}`
          : `${this.server.apiBase}${path}`;
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    let body: string | undefined;
    // Comparing with undefined lets an empty string or null still go out as a body. `??=` keeps a
    // Content-Type the caller chose, so a test can send a raw body under another type.
    if (options.rawBody !== undefined) {
      body = options.rawBody;
      headers['Content-Type'] ??= 'application/json';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    if (this.cookie && !options.noCookie) headers.Cookie = this.cookie;
    // Without a stored token the header is left out silently, even when `csrf` is true.
    if (options.csrf && this.csrf) headers['X-CSRF-Token'] = this.csrf;
    let response: Exchange;
    if (this.source) {
      response = await requestFrom(this.source, url, { method, headers, body });
    } else {
      const answer = await fetch(url, { method, headers, body });
      response = {
        status: answer.status,
        headers: answer.headers,
        bytes: Buffer.from(await answer.arrayBuffer()),
      };
    }
    const { bytes } = response;
    const setCookies = response.headers.getSetCookie();
    for (const line of setCookies) {
      // The pattern needs at least one character of value, so a Set-Cookie with an empty value
      // leaves the stored cookie as it was.
      const match = /^veskar_session=([^;,\s]+)/i.exec(line);
      if (match) {
        this.cookie = `veskar_session=${match[1]}`;
        // The old token is dropped with the old cookie. This has to come before the token is read
        // from the body below, or a token sent along with the new cookie would be lost.
        this.csrf = null;
      }
    }
    // Stays an empty object for other content types and for JSON that is an array or a bare value,
    // so callers can read members without a null check. Malformed JSON under a JSON content type
    // throws.
    let json: Record<string, unknown> = {};
    if ((response.headers.get('content-type') ?? '').includes('application/json')) {
      const parsed: unknown = JSON.parse(bytes.toString('utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        json = parsed as Record<string, unknown>;
      }
    }
    // The token may stand at the top level or inside `session`. An answer with neither leaves the
    // stored token unchanged.
    const token =
      json.csrf_token ?? (json.session as Record<string, unknown> | undefined)?.csrf_token;
    if (typeof token === 'string' && token) this.csrf = token;
    // Runs last, so a 401 leaves the client with no cookie and no token even if the same answer
    // carried them. A test that goes on with this client starts a new session.
    if (response.status === 401) {
      this.cookie = null;
      this.csrf = null;
    }
    return { status: response.status, headers: response.headers, json, setCookies, bytes };
  }

  get(path: string, options?: RequestOptions) {
    return this.request('GET', path, options);
  }
  post(path: string, body?: unknown, options: RequestOptions = {}) {
    return this.request('POST', path, { ...options, body });
  }
  put(path: string, body?: unknown, options: RequestOptions = {}) {
    // `csrf: true` comes before the spread so that a caller can pass `csrf: false` to test a
    // missing token. `post` has no such default and must be asked to send it.
    return this.request('PUT', path, { csrf: true, ...options, body });
  }
  delete(path: string, body?: unknown, options: RequestOptions = {}) {
    return this.request('DELETE', path, { csrf: true, ...options, body });
  }

  async captcha(): Promise<string> {
    const answer = await this.get('/auth/captcha');
    assert.equal(answer.status, 200);
    return answer.json.token as string;
  }

  async sendCode(channel: 'email' | 'phone', target: string, answer?: string) {
    const token = await this.captcha();
    // Each call uses a newly fetched captcha token. Passing `answer` replaces the right solution,
    // which lets a test send a wrong one.
    return this.post('/auth/send-code', {
      channel,
      target,
      captcha_token: token,
      captcha_answer: answer ?? this.server.captchaAnswer,
      language: 'en',
    });
  }

  /** The whole visitor sign-in: bootstrap, captcha, send-code, verify. */
  async signInVisitor(channel: 'email' | 'phone', target: string): Promise<Answer> {
    await this.get('/bootstrap');
    const sent = await this.sendCode(channel, target);
    assert.equal(sent.status, 200, JSON.stringify(sent.json));
    const code = await this.server.latestCode(target);
    const verified = await this.post('/auth/verify', { channel, target, code });
    assert.equal(verified.status, 200, JSON.stringify(verified.json));
    return verified;
  }

  /** The administrator sign-in's first step (captcha, e-mail and password); answers the e-mailed code. */
  async passAdminPassword(): Promise<string> {
    const token = await this.captcha();
    const login = await this.post('/admin/login', {
      username: this.server.adminEmail,
      password: this.server.adminPassword,
      captcha_token: token,
      captcha_answer: this.server.captchaAnswer,
    });
    assert.equal(login.status, 200, JSON.stringify(login.json));
    return this.server.latestCode(this.server.adminEmail);
  }

  /** The whole administrator sign-in: captcha, login, e-mailed code, verify. */
  async signInAdmin(): Promise<Answer> {
    const code = await this.passAdminPassword();
    const verified = await this.post('/admin/verify', { code });
    assert.equal(verified.status, 200, JSON.stringify(verified.json));
    return verified;
  }
}

export function assertMessage(answer: Answer, status: number): void {
  assert.equal(
    answer.status,
    status,
    `expected ${status}, got ${answer.status}: ${JSON.stringify(answer.json)}`,
  );
  assert.equal(typeof answer.json.message, 'string', 'an error carries a "message"');
  assert.ok((answer.json.message as string).length > 0);
}

/**
 * A 429 of a lock or limit as every one of them reads: the wait in whole seconds in
 * "retry_after" (at most `longest`), and the same wait in whole minutes in the (English) message.
 */
export function assertLocked(answer: Answer, longest: number): void {
  assertMessage(answer, 429);
  const wait = answer.json.retry_after;
  assert.ok(
    typeof wait === 'number' && Number.isInteger(wait) && wait > 0 && wait <= longest,
    `retry_after ${String(wait)}`,
  );
  // A wait of 61 seconds must read "in 2 minutes", since part of a minute counts as a whole one.
  // If the message has no such phrase, `minutes` is undefined, becomes NaN and fails the
  // comparison.
  const minutes = /in (\d+) minutes?\b/.exec(answer.json.message as string)?.[1];
  assert.equal(Number(minutes), Math.ceil(wait / 60), answer.json.message as string);
}
