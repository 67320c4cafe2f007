/*
 * Carries the state of one request and picks the route that answers it. dispatch tries the routes
 * in order, puts the captured path parts into the Context and awaits the handler, which reads the
 * body and session through the Context and answers with its JSON methods. The parsed body and the
 * session lookup are kept on the Context, so later calls in the same request get the same result.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RuntimeConfig } from './config';
import type { ContentStore } from './content';
import type { Db } from './db';
import {
  HttpError,
  type JsonObject,
  cookieValues,
  readJsonBody,
  requestLanguage,
  sendJson,
  sendJsonBytes,
} from './http';
import type { AudioLibrary } from './media/audio';
import { type Language, text } from './messages';
import type { Outbox } from './outbox';
import type { CaptchaService } from './security/captcha';
import type { ServerKeys } from './security/encryption';
import type { OneTimeCodes } from './security/one-time-codes';
import type { PasswordHash } from './security/passwords';
import type { RateLimits } from './security/rate-limits';
import { SESSION_COOKIE, type SessionRow, type SessionStore } from './security/sessions';
import type { UserStore } from './users';

export type Services = {
  config: RuntimeConfig;
  db: Db;
  keys: ServerKeys;
  sessions: SessionStore;
  captcha: CaptchaService;
  codes: OneTimeCodes;
  limits: RateLimits;
  outbox: Outbox;
  users: UserStore;
  content: ContentStore;
  audio: AudioLibrary;
  adminPassword: PasswordHash | null;
};

/**
 * A null row has two meanings: no usable cookie was sent, or (stale) the cookie names no live
 * session. requireSession clears the cookie only in the second case.
 */
export type SessionLookup = {
  row: SessionRow | null;
  /** A cookie was sent but names no live session (unknown or expired). */
  stale: boolean;
};

export class Context {
  language: Language;
  params: string[] = [];
  private parsedBody: JsonObject | null = null;
  /**
   * Null means not looked up yet. A request without a session still stores an object here, so that
   * answer is remembered too.
   */
  private lookup: SessionLookup | null = null;

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly url: URL,
    readonly services: Services,
  ) {
    this.language = requestLanguage(req);
  }

  get path(): string {
    return this.url.pathname;
  }

  async body(): Promise<JsonObject> {
    // A request stream can be read only once, so the parsed result is kept for later calls.
    if (!this.parsedBody) {
      this.parsedBody = await readJsonBody(this.req, this.language);
      // The language is worked out again with the body taken into account, so a text made after
      // this point may differ in language from one made before it.
      this.language = requestLanguage(this.req, this.parsedBody);
    }
    return this.parsedBody;
  }

  session(): SessionLookup {
    if (!this.lookup) {
      const values = cookieValues(this.req.headers.cookie, SESSION_COOKIE);
      // Two or more session cookies in one request count as none (see `cookieValues`).
      const token = values.length === 1 ? values[0] : '';
      // An empty cookie value ends here too: it counts as no session, not as a stale one.
      if (!token) {
        this.lookup = { row: null, stale: false };
      } else {
        const found = this.services.sessions.find(token);
        this.lookup =
          found === 'unknown' ? { row: null, stale: true } : { row: found, stale: false };
      }
    }
    return this.lookup;
  }

  /** After a sign-in step replaced the session. */
  setSession(row: SessionRow | null): void {
    // Replaces the remembered lookup, so that session() stops returning the row named by the
    // request's old cookie.
    this.lookup = { row, stale: false };
  }

  json(status: number, body: JsonObject): void {
    sendJson(this.res, status, body);
  }

  /** A JSON answer already serialised (see `sendJsonBytes`). */
  jsonBytes(status: number, payload: Buffer | readonly Buffer[]): void {
    sendJsonBytes(this.res, status, payload);
  }

  ip(): string {
    return this.req.socket.remoteAddress ?? 'unknown';
  }
}

export type Handler = (ctx: Context) => void | Promise<void>;
export type Route = { method: string; pattern: RegExp; handler: Handler };

/** Runs the first route whose pattern matches; 405 when only the method differs, else 404. */
export async function dispatch(routes: Route[], ctx: Context): Promise<boolean> {
  let pathMatched = false;
  // HEAD is matched as GET, so routes need no HEAD entry of their own.
  const method = ctx.req.method === 'HEAD' ? 'GET' : (ctx.req.method ?? 'GET');
  for (const route of routes) {
    // Patterns must not carry the g or y flag: exec would then keep its position between requests
    // and miss matches.
    const match = route.pattern.exec(ctx.path);
    if (!match) continue;
    pathMatched = true;
    // The search goes on, because a later route may have the same path with this method.
    if (route.method !== method) continue;
    // Drops the whole match and keeps the groups: /^\/item\/(\d+)$/ on "/item/7" gives ['7'].
    ctx.params = match.slice(1);
    await route.handler(ctx);
    return true;
  }
  if (pathMatched) {
    throw new HttpError(405, text('methodNotAllowed', ctx.language));
  }
  return false;
}
