import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RuntimeConfig } from './config';
import type { ContactStore } from './contacts';
import type { ContentStore } from './content';
import type { Db } from './db';
import {
  type JsonObject,
  appendSetCookie,
  cookieValues,
  readJsonBody,
  requestLanguage,
  sendJson,
  sendJsonBytes,
} from './http';
import type { AudioLibrary } from './media/audio';
import type { Language } from './messages';
import type { Outbox } from './outbox';
import type { CaptchaService } from './security/captcha';
import { type TrustedProxies, sourceOf } from './security/client-address';
import type { ServerKeys } from './security/encryption';
import type { OneTimeCodes } from './security/one-time-codes';
import type { AdminPasswordCheck } from './security/passwords';
import type { RateLimits } from './security/rate-limits';
import {
  ANONYMOUS_SESSION_MS,
  type NewSession,
  SESSION_COOKIE,
  type SessionRow,
  type SessionStore,
  VISITOR_SESSION_MS,
  clearedSessionCookie,
  sessionCookie,
} from './security/sessions';
import type { UserStore } from './users';
import { now } from './clock';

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
  contacts: ContactStore;
  content: ContentStore;
  audio: AudioLibrary;
  adminPassword: AdminPasswordCheck | null;
  proxies: TrustedProxies;
};

export type SessionLookup = {
  row: SessionRow | null;
  /** A cookie was sent but names no live session (unknown or expired). */
  stale: boolean;
};

/**
 * What a handler gets for one request: the request and response, the services, the language
 * of its messages, the path's parameters, and its body and session, each read once on demand.
 */
export class Context {
  language: Language;
  /** The path's parameters, named as in the route table (":id" gives `params.id`). */
  params: Readonly<Record<string, string>> = {};
  private parsedBody: JsonObject | null = null;
  private lookup: SessionLookup | null = null;
  private clientSource: string | null = null;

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
    if (!this.parsedBody) {
      this.parsedBody = await readJsonBody(this.req, this.language);
      this.language = requestLanguage(this.req, this.parsedBody);
    }
    return this.parsedBody;
  }

  session(): SessionLookup {
    if (!this.lookup) {
      const values = cookieValues(this.req.headers.cookie, SESSION_COOKIE);
      // Two or more session cookies in one request count as none (see `cookieValues`).
      const token = values.length === 1 ? values[0] : '';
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

  /** Sets the cookie of a new session on the response; the rest of the request runs in it. */
  startSession(session: NewSession): void {
    const lifetime = session.row.user_id !== null ? VISITOR_SESSION_MS : ANONYMOUS_SESSION_MS;
    appendSetCookie(
      this.res,
      sessionCookie(
        session.token,
        Math.min(lifetime, session.row.expires_at - now()),
        this.services.config.secureCookies,
      ),
    );
    this.lookup = { row: session.row, stale: false };
  }

  clearSessionCookie(): void {
    appendSetCookie(this.res, clearedSessionCookie(this.services.config.secureCookies));
  }

  json(status: number, body: JsonObject): void {
    sendJson(this.res, status, body);
  }

  /** A JSON answer already serialised (see `sendJsonBytes`). */
  jsonBytes(status: number, payload: Buffer | readonly Buffer[]): void {
    sendJsonBytes(this.res, status, payload);
  }

  /**
   * The source the limits count this request by: the client's address (read from the
   * forwarding header only when the connection comes from a trusted proxy), an IPv6 address
   * by its /64.
   */
  ip(): string {
    this.clientSource ??= sourceOf(this.services.proxies.clientAddress(this.req));
    return this.clientSource;
  }
}

export type Handler = (ctx: Context) => void | Promise<void>;
