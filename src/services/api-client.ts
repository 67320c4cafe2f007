import { AppConfig } from '@/config/config';
import { decodeBodyText } from './body-text';
import type { CookieMode, SessionStore } from './client-settings';
import { defaultCookieMode } from './cookie-mode';
import { takeEarlyAnswer } from './early-start-up';
import { isJsonObject, asObject, type JsonObject, type JsonValue } from '@/lib/json';
import { secureStore } from './secure-store';
import { signOutStore } from './sign-out-store';

export type { CookieMode, SessionStore };

/** What the client needs of a response; the platform's fetch Response has it. */
export type FetchResponse = {
  status: number;
  headers: {
    get(name: string): string | null;
    getSetCookie?: () => string[];
  };
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type FetchRequest = {
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
  credentials: 'omit' | 'include';
  signal: AbortSignal;
};

export type FetchFunction = (url: string, init: FetchRequest) => Promise<FetchResponse>;

export type ApiClientOptions = {
  apiBase?: string;
  fetch?: FetchFunction;
  store?: SessionStore;
  /** Where a sign-out the server has not yet confirmed is remembered; defaults to `store`. */
  signOutStore?: SessionStore;
  timeoutMs?: number;
  cookies?: CookieMode;
};

/** The two calls that end a session on the server: the visitor's and the administrator's. */
export type SessionEndPath = '/session' | '/admin/session';

/**
 * A sign-out done on this device that the server has not confirmed. `cookie`
 * is the ended session's Cookie header on a phone (the only way to name that
 * session once the client has let it go); the browser still holds its own.
 */
type PendingSignOut = { path: SessionEndPath; cookie: string | null };

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The Accept-Language value of every request: the app's current language. */
export type RequestLanguage = 'zh-CN' | 'en';

const sessionCookieName = 'veskar_session';
const storageKey = 'solvane_archive_session';
const signOutKey = 'solvane_archive_sign_out';
const unreachableMessage = 'Unable to reach the server. Check your connection.';
const noSessionMessage = 'The server did not create a session.';

/** The one error of server access; `message` is ready to be shown as it is. */
export class ApiException extends Error {
  /** The HTTP status of the failed response; null when no response was received. */
  readonly statusCode: number | null;
  /** The failed response's JSON object (empty when there was none), for members beside "message". */
  readonly body: JsonObject;

  constructor(message: string, statusCode: number | null = null, body: JsonObject = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.body = body;
    // Keeps `instanceof` working where Error subclasses are compiled to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Visible ASCII only: what an HTTP header value can carry unchanged. */
const headerTokenPattern = /^[\x21-\x7e]+$/;

const sessionCookiePattern = /(?:^|,\s*)veskar_session=([^;,\s]+)/i;

/**
 * The session cookie's value in a Set-Cookie header text (several lines joined
 * by commas), or null. A line that empties the cookie does not match.
 */
export function extractSessionCookie(text: string | null | undefined): string | null {
  if (!text) return null;
  return sessionCookiePattern.exec(text)?.[1] ?? null;
}

/**
 * Every request to the archive's web API goes through here: the common
 * headers, the session cookie and CSRF token, the time limit, and the mapping
 * of every failure to `ApiException`.
 */
export class SolvaneApiClient {
  private static shared: SolvaneApiClient | null = null;

  /** The app's one client, built with the platform's defaults on first use. */
  static get instance(): SolvaneApiClient {
    SolvaneApiClient.shared ??= new SolvaneApiClient();
    return SolvaneApiClient.shared;
  }

  private readonly apiBase: string;
  private readonly apiOrigin: string | null;
  private readonly fetchFunction: FetchFunction;
  private readonly storage: SessionStore;
  private readonly signOutStorage: SessionStore;
  private readonly timeoutMs: number;
  private readonly cookieMode: CookieMode;
  private heldCookie: string | null = null;
  private heldCsrfToken: string | null = null;
  /**
   * The language the server answers "message" members in, sent as every
   * request's Accept-Language. The app starts in Chinese on every launch.
   */
  language: RequestLanguage = 'zh-CN';
  private pendingSignOut: PendingSignOut | null = null;
  /** The run that tells the server of a pending sign-out, while one is under way. */
  private endingSignOut: Promise<void> | null = null;

  constructor(options: ApiClientOptions = {}) {
    this.apiBase = options.apiBase ?? AppConfig.apiBase;
    this.apiOrigin = originOf(this.apiBase);
    // Looked up per call so the platform's fetch is the one current at send time.
    // On the web the first start-up payload may already be on its way, sent by
    // the start-up script before the bundle ran (early-start-up.web.ts).
    this.fetchFunction =
      options.fetch ?? ((url, init) => takeEarlyAnswer(url, init.method) ?? fetch(url, init));
    this.storage = options.store ?? secureStore;
    this.signOutStorage = options.signOutStore ?? options.store ?? signOutStore;
    this.timeoutMs = options.timeoutMs ?? 25_000;
    this.cookieMode = options.cookies ?? defaultCookieMode;
  }

  /** The Cookie header value, "veskar_session=" and the value, or null. */
  get cookie(): string | null {
    return this.heldCookie;
  }

  /** The last CSRF token a response carried; memory only, never stored. */
  get csrfToken(): string | null {
    return this.heldCsrfToken;
  }

  getJson(path: string): Promise<JsonObject> {
    return this.send('GET', path, undefined, false);
  }

  postJson(path: string, body?: JsonValue, csrf = false): Promise<JsonObject> {
    return this.send('POST', path, body, csrf);
  }

  putJson(path: string, body?: JsonValue): Promise<JsonObject> {
    return this.send('PUT', path, body, true);
  }

  deleteJson(path: string, body?: JsonValue): Promise<JsonObject> {
    return this.send('DELETE', path, body, true);
  }

  /**
   * True while a sign-out done here has not reached the server: the device
   * counts as signed out whatever a start-up payload still says.
   */
  get signOutPending(): boolean {
    return this.pendingSignOut !== null;
  }

  /**
   * Restores the stored cookie and any sign-out the server has not yet been
   * told of, both read at once (each keystore read is a trip to the platform).
   * A store that cannot be read means starting signed out.
   */
  async initialize(): Promise<void> {
    const [cookie, mark] = await Promise.all([
      this.storage.get(storageKey).catch(() => {
        // The keystore copy is unreadable; the visitor simply signs in again.
        return null;
      }),
      this.signOutStorage.get(signOutKey).catch(() => {
        // Nothing can be learnt from a store that cannot be read; the next
        // sign-out writes a new mark.
        return null;
      }),
    ]);
    this.heldCookie = cookie;
    this.pendingSignOut = mark === null ? null : readPendingSignOut(mark);
  }

  /**
   * Ends the session on the server with `path` and, whatever the server
   * answers, here. When the server could not confirm it, the sign-out is
   * remembered (durably, before the cookie is let go) and the server is told
   * with the next answer that shows it reachable, at a later launch too. The
   * server's failure is passed on afterwards.
   */
  async endSession(path: SessionEndPath): Promise<void> {
    const cookie = this.heldCookie;
    let failure: { error: unknown } | null = null;
    try {
      await this.deleteJson(path);
    } catch (error) {
      failure = { error };
    }
    // 401: the server knows no such session, so nothing is left to end there.
    // A phone without a cookie has no session on the server to name.
    const confirmed =
      failure === null ||
      (failure.error instanceof ApiException && failure.error.statusCode === 401);
    if (!confirmed && (this.cookieMode === 'browser' || cookie !== null)) {
      await this.rememberSignOut({ path, cookie: this.cookieMode === 'manual' ? cookie : null });
    }
    await this.clearSession();
    if (failure) throw failure.error;
  }

  /** Forgets the cookie and the token and deletes the stored entry. */
  async clearSession(): Promise<void> {
    this.heldCookie = null;
    this.heldCsrfToken = null;
    await this.persist(() => this.storage.delete(storageKey));
  }

  /** Takes the session cookie out of a Set-Cookie header text and stores it. */
  async adoptSession(setCookieHeader: string | null): Promise<void> {
    const value = extractSessionCookie(setCookieHeader);
    if (value === null) throw new ApiException(noSessionMessage);
    const cookie = `${sessionCookieName}=${value}`;
    this.heldCookie = cookie;
    // A token belongs to the session that issued it.
    this.heldCsrfToken = null;
    await this.persist(() => this.storage.set(storageKey, cookie));
  }

  /** The headers protected media need: only "Cookie", and only while a cookie is held. */
  authorizationHeaders(): Record<string, string> {
    return this.heldCookie === null ? {} : { Cookie: this.heldCookie };
  }

  private async send(
    method: HttpMethod,
    path: string,
    body: JsonValue | undefined,
    csrf: boolean,
  ): Promise<JsonObject> {
    // A request never crosses the call that ends a session, or it could begin
    // a session that the call then ends.
    if (this.endingSignOut) await this.endingSignOut;
    const absolute = path.startsWith('http');
    const url = absolute ? path : `${this.apiBase}${path}`;
    // The session travels only to the archive's own origin, never to another
    // host an absolute address may name.
    const ownOrigin = !absolute || (this.apiOrigin !== null && originOf(path) === this.apiOrigin);

    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': this.language,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (this.cookieMode === 'manual' && ownOrigin && this.heldCookie !== null) {
      headers.Cookie = this.heldCookie;
    }
    if (csrf && ownOrigin && this.heldCsrfToken !== null) {
      headers['X-CSRF-Token'] = this.heldCsrfToken;
    }

    const response = await this.exchange(url, {
      method,
      headers,
      body,
      // Native cookie jars stay out of it: with one on, OkHttp replaces the
      // Cookie header and iOS merges its own cookies into it
      // (https://github.com/facebook/react-native/issues/12956,
      // https://github.com/facebook/react-native/issues/14869).
      credentials: this.cookieMode === 'manual' ? 'omit' : 'include',
    });

    if (this.cookieMode === 'manual' && ownOrigin) {
      const setCookie = response.setCookie;
      if (extractSessionCookie(setCookie) !== null) await this.adoptSession(setCookie);
    }

    const result = parseObject(response.bytes, response.contentType);
    this.takeCsrfToken(result);

    if (response.status === 401) await this.clearSession();
    // An answer of any kind shows the server reachable: the first one tells it
    // of a sign-out it missed, before the caller sees this answer.
    if (this.pendingSignOut !== null) await this.finishPendingSignOut();
    if (response.status >= 200 && response.status <= 299) return result;
    throw new ApiException(failureMessage(result, response.status), response.status, result);
  }

  /**
   * Sends the request and waits for the whole response within the time limit.
   * Every failure before a complete response becomes the unreachable message;
   * a response that completes after the limit is dropped unread.
   */
  private async exchange(
    url: string,
    request: {
      method: HttpMethod;
      headers: Record<string, string>;
      body: JsonValue | undefined;
      credentials: 'omit' | 'include';
    },
  ): Promise<ReceivedResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new ApiException(unreachableMessage));
      }, this.timeoutMs);
    });
    const received = (async (): Promise<ReceivedResponse> => {
      const response = await this.fetchFunction(url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        credentials: request.credentials,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        setCookie: joinedSetCookie(response.headers),
        bytes,
      };
    })();
    // Once the limit has passed the exchange's own outcome is of no interest,
    // its failure included (the abort above causes one).
    received.catch(() => undefined);
    try {
      return await Promise.race([received, expired]);
    } catch {
      throw new ApiException(unreachableMessage);
    } finally {
      clearTimeout(timer);
    }
  }

  private finishPendingSignOut(): Promise<void> {
    this.endingSignOut ??= this.tellServerOfSignOut().finally(() => {
      this.endingSignOut = null;
    });
    return this.endingSignOut;
  }

  /**
   * Ends the session a pending sign-out names, if the server still holds it
   * signed in: the session's state gives the CSRF token the ending call
   * needs. Neither call touches the held cookie or token, which may already
   * belong to a newer session. The mark stays only while the server cannot be
   * reached; any answer settles it, so a server that refuses cannot make the
   * app end every later session in its place.
   */
  private async tellServerOfSignOut(): Promise<void> {
    const mark = this.pendingSignOut;
    if (mark === null) return;
    const cookie = this.cookieMode === 'manual' ? mark.cookie : null;
    if (this.cookieMode === 'manual' && cookie === null) {
      await this.forgetSignOut();
      return;
    }
    try {
      const state = await this.rawRequest('GET', '/session', cookie, null);
      const signedIn =
        state.result.authenticated === true || state.result.admin_authenticated === true;
      if (state.status >= 200 && state.status <= 299 && signedIn) {
        const token = state.result.csrf_token;
        const csrf = typeof token === 'string' && headerTokenPattern.test(token) ? token : null;
        await this.rawRequest('DELETE', mark.path, cookie, csrf);
        // A token of the ended session is no token.
        if (csrf !== null && this.heldCsrfToken === csrf) this.heldCsrfToken = null;
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Unreachable again: the mark stays for the next answer or launch.
      return;
    }
    await this.forgetSignOut();
  }

  /** One call outside the held session: its cookie and token are given, its answer changes nothing. */
  private async rawRequest(
    method: HttpMethod,
    path: string,
    cookie: string | null,
    csrf: string | null,
  ): Promise<{ status: number; result: JsonObject }> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (cookie !== null) headers.Cookie = cookie;
    if (csrf !== null) headers['X-CSRF-Token'] = csrf;
    const response = await this.exchange(`${this.apiBase}${path}`, {
      method,
      headers,
      body: undefined,
      credentials: this.cookieMode === 'manual' ? 'omit' : 'include',
    });
    return { status: response.status, result: parseObject(response.bytes, response.contentType) };
  }

  private async rememberSignOut(mark: PendingSignOut): Promise<void> {
    this.pendingSignOut = mark;
    await this.persist(() => this.signOutStorage.set(signOutKey, JSON.stringify(mark)));
  }

  private async forgetSignOut(): Promise<void> {
    this.pendingSignOut = null;
    await this.persist(() => this.signOutStorage.delete(signOutKey));
  }

  private takeCsrfToken(result: JsonObject): void {
    let token: JsonValue | undefined = result.csrf_token;
    if (token === undefined || token === null) token = asObject(result.session)?.csrf_token;
    // A token that could not stand in a header would make every protected call
    // fail before it is sent; such a token is no token.
    if (typeof token === 'string' && headerTokenPattern.test(token)) this.heldCsrfToken = token;
  }

  /**
   * The keystore holds only the copy for the next launch; the held cookie
   * already reflects the change. A failed write costs the sign-in surviving a
   * restart, a failed delete leaves a stale cookie the server answers with 401
   * next time. Neither may turn a request that got its answer into a failure.
   */
  private async persist(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch {
      // See above: the in-memory state is authoritative for this run.
    }
  }
}

type ReceivedResponse = {
  status: number;
  contentType: string | null;
  setCookie: string | null;
  bytes: Uint8Array;
};

/**
 * Several Set-Cookie lines as one text: each line trimmed at its end, joined by
 * a comma. Without getSetCookie (React Native) the platform has already joined
 * them with ", ", which the cookie pattern reads the same way.
 */
function joinedSetCookie(headers: FetchResponse['headers']): string | null {
  if (typeof headers.getSetCookie === 'function') {
    const lines = headers.getSetCookie();
    return lines.length === 0 ? null : lines.map((line) => line.trimEnd()).join(',');
  }
  return headers.get('set-cookie');
}

/**
 * A stored sign-out mark. One that cannot be read still means a sign-out
 * happened: it ends the visitor's session, the call that ends every kind.
 */
function readPendingSignOut(text: string): PendingSignOut {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Unreadable: see above.
    return { path: '/session', cookie: null };
  }
  const object = isJsonObject(value) ? value : {};
  return {
    path: object.path === '/admin/session' ? '/admin/session' : '/session',
    cookie: typeof object.cookie === 'string' ? object.cookie : null,
  };
}

/** The body as a JSON object; anything that does not decode or parse to an object is empty. */
function parseObject(bytes: Uint8Array, contentType: string | null): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(decodeBodyText(bytes, contentType));
  } catch {
    // An empty, malformed or wrongly encoded body carries nothing to read.
    return {};
  }
  return isJsonObject(value) ? value : {};
}

/**
 * The server's "message" as text (numbers and booleans as written, objects as
 * JSON), or the status message when there is none. A blank message counts as
 * none: the user must always see why a call failed.
 */
function failureMessage(result: JsonObject, status: number): string {
  const message = result.message;
  const text =
    message === undefined || message === null
      ? ''
      : typeof message === 'string'
        ? message
        : JSON.stringify(message);
  return text.trim() === '' ? `The server returned ${status}.` : text;
}

/** "scheme://host[:port]" in lower case, or null for an address without one. */
function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(address);
  return match ? match[1].toLowerCase() : null;
}
