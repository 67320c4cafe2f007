import crypto from 'node:crypto';
import { type Db, execute, queryRow } from '../db';
import { hasPassed, now } from '../clock';
import { randomToken, sha256 } from './tokens';

export const SESSION_COOKIE = 'veskar_session';
export const VISITOR_SESSION_MS = 30 * 24 * 3600 * 1000;
/** A session without a signed-in visitor (before sign-in, or the administrator's alone). */
export const ANONYMOUS_SESSION_MS = 24 * 3600 * 1000;
export const ADMIN_RIGHTS_MS = 12 * 3600 * 1000;
export const ADMIN_PENDING_MS = 10 * 60 * 1000;

export type SessionRow = {
  id: number;
  csrf_token: string;
  user_id: number | null;
  admin_until: number | null;
  admin_pending_until: number | null;
  created_at: number;
  expires_at: number;
  /** The version of the administrator's credentials its administrator rights were given under. */
  admin_version: Buffer | null;
};

export type NewSession = { token: string; row: SessionRow };
/**
 * What a rotation sets: a user or administrator rights left out stay as the previous session
 * had them (rights only while they last); a pending administrator sign-in left out ends.
 */
export type SessionChanges = {
  userId?: number | null;
  adminUntil?: number | null;
  adminPendingUntil?: number | null;
};

/** The "session" object for nobody signed in: no stored session, no CSRF token yet. */
export const NO_SESSION_STATE = Object.freeze({
  authenticated: false,
  admin_authenticated: false,
  user: null,
  profile: null,
  csrf_token: '',
});

const SESSION_COLUMNS =
  'id, csrf_token, user_id, admin_until, admin_pending_until, created_at, expires_at, admin_version';

/** How many looked-up sessions are remembered before the memory starts over. */
const REMEMBERED_LIMIT = 10_000;

/**
 * Sessions are kept in SQLite; only the SHA-256 of the 256-bit cookie value is stored.
 *
 * Rows found are remembered by that hash, so a visitor's repeated requests skip the query.
 * This process is the database's only user (it holds the file lock), and every statement
 * that changes or removes a session row runs here and forgets them all, so a remembered row
 * is always the stored one; its expiry is checked on every lookup all the same.
 */
export class SessionStore {
  private readonly remembered = new Map<string, Readonly<SessionRow>>();

  /**
   * `adminVersion`: the version of the administrator's credentials this server runs with
   * (`adminCredentialsVersion`), null when it has no administrator password. A session whose
   * administrator rights, or pending administrator sign-in, were given under another version
   * is ended, whole, when its cookie is next shown, and every such session when the store starts.
   */
  constructor(
    private readonly db: Db,
    private readonly adminVersion: Buffer | null = null,
  ) {
    this.endStaleAdminSessions();
  }

  private carriesStaleAdmin(row: SessionRow): boolean {
    if (hasPassed(row.admin_until) && hasPassed(row.admin_pending_until)) return false;
    return (
      this.adminVersion === null ||
      row.admin_version === null ||
      row.admin_version.length !== this.adminVersion.length ||
      !crypto.timingSafeEqual(row.admin_version, this.adminVersion)
    );
  }

  private endStaleAdminSessions(): void {
    this.remembered.clear();
    execute(
      this.db,
      'DELETE FROM sessions WHERE (admin_until > ? OR admin_pending_until > ?) AND (admin_version IS NULL OR admin_version IS NOT ?)',
      now(),
      now(),
      this.adminVersion,
    );
  }

  /** The live session of a cookie value, or 'unknown' (no such session, or expired). */
  find(token: string): SessionRow | 'unknown' {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return 'unknown';
    const hash = sha256(token);
    const key = hash.toString('base64');
    let row = this.remembered.get(key);
    if (!row) {
      const stored = queryRow<SessionRow>(
        this.db,
        `SELECT ${SESSION_COLUMNS} FROM sessions WHERE token_hash = ?`,
        hash,
      );
      if (!stored) return 'unknown';
      row = Object.freeze(stored);
      if (this.remembered.size >= REMEMBERED_LIMIT) this.remembered.clear();
      this.remembered.set(key, row);
    }
    if (hasPassed(row.expires_at) || this.carriesStaleAdmin(row)) {
      this.delete(row.id);
      return 'unknown';
    }
    return row;
  }

  byId(id: number): SessionRow | null {
    return queryRow<SessionRow>(
      this.db,
      `SELECT ${SESSION_COLUMNS} FROM sessions WHERE id = ?`,
      id,
    );
  }

  /** A new session with a new cookie value and a new CSRF token. */
  create(options: {
    userId?: number | null;
    adminUntil?: number | null;
    adminPendingUntil?: number | null;
  }): NewSession {
    const token = randomToken(32);
    const csrf = randomToken(32);
    const created = now();
    const userId = options.userId ?? null;
    const expires = created + (userId !== null ? VISITOR_SESSION_MS : ANONYMOUS_SESSION_MS);
    const admin =
      (options.adminUntil ?? null) !== null || (options.adminPendingUntil ?? null) !== null;
    const info = execute(
      this.db,
      'INSERT INTO sessions (token_hash, csrf_token, user_id, admin_until, admin_pending_until, created_at, expires_at, admin_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      sha256(token),
      csrf,
      userId,
      options.adminUntil ?? null,
      options.adminPendingUntil ?? null,
      created,
      expires,
      admin ? this.adminVersion : null,
    );
    return { token, row: this.byId(Number(info.lastInsertRowid)) as SessionRow };
  }

  /**
   * Replaces a session by a new one (new cookie value, new CSRF token): the sign-in steps
   * call this so that a value known before sign-in is worthless after it.
   */
  rotate(previous: SessionRow | null, changes: SessionChanges): NewSession {
    return this.db.transaction(() => {
      this.remembered.clear();
      if (previous) execute(this.db, 'DELETE FROM sessions WHERE id = ?', previous.id);
      const stillAdmin = previous && !hasPassed(previous.admin_until) ? previous.admin_until : null;
      return this.create({
        userId: changes.userId !== undefined ? changes.userId : (previous?.user_id ?? null),
        adminUntil: changes.adminUntil !== undefined ? changes.adminUntil : stillAdmin,
        adminPendingUntil: changes.adminPendingUntil ?? null,
      });
    })();
  }

  delete(id: number): void {
    this.remembered.clear();
    execute(this.db, 'DELETE FROM sessions WHERE id = ?', id);
  }

  deleteForUser(userId: number): void {
    this.remembered.clear();
    execute(this.db, 'DELETE FROM sessions WHERE user_id = ?', userId);
  }

  purgeExpired(): void {
    this.remembered.clear();
    execute(this.db, 'DELETE FROM sessions WHERE expires_at <= ?', now());
  }
}

/**
 * The version administrator sessions are bound to: a keyed hash of the administrator's e-mail
 * address and password hash, so a change of either ends them. The secret itself is not kept.
 */
export function adminCredentialsVersion(key: Buffer, email: string, passwordHash: Buffer): Buffer {
  return crypto
    .createHmac('sha256', key)
    .update('administrator credentials\n')
    .update(email)
    .update('\n')
    .update(passwordHash)
    .digest();
}

export function isAdmin(row: SessionRow | null): boolean {
  return !!row && !hasPassed(row.admin_until);
}

export function sessionCookie(token: string, maxAgeMs: number, secure: boolean): string {
  const maxAge = Math.max(0, Math.round(maxAgeMs / 1000));
  const expires = new Date(Date.now() + maxAge * 1000).toUTCString();
  return `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${maxAge}; Expires=${expires}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

export function clearedSessionCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}
