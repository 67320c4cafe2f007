import { type Db, execute, queryRow, queryRows } from './db';
import { nowIso } from './clock';
import { decrypt, encrypt } from './security/encryption';
import type { CodePurpose } from './security/one-time-codes';
import type { SessionStore } from './security/sessions';

export type Provider = 'email' | 'phone';
export type UserRow = { id: number; provider: Provider; identifier: string; created_at: string };

export const PROFILE_FIELDS = [
  ['display_name', 80],
  ['location', 80],
  ['favorite_work', 120],
  ['dashboard_note', 2000],
] as const;

export type Profile = Record<(typeof PROFILE_FIELDS)[number][0], string>;

function emptyProfile(): Profile {
  return { display_name: '', location: '', favorite_work: '', dashboard_note: '' };
}

/** The user as the app sees it: "email" or "phone", "provider_name", "created_at". */
export function publicUser(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    [user.provider]: user.identifier,
    provider_name: user.provider,
    created_at: user.created_at,
  };
}

/** A stored profile that the profile key does not open (damaged, or sealed under another key). */
export class ProfileUnreadable extends Error {
  constructor(readonly userId: number) {
    super(`the profile of user ${userId} cannot be decrypted`);
  }
}

const USER_COLUMNS = 'id, provider, identifier, created_at';
/** The purpose of the codes a visitor signs in with (the account's own codes). */
const VISITOR_CODES: CodePurpose = 'visitor-sign-in';

/** Users and their profiles; the four profile fields are sealed with AES-256-GCM. */
export class UserStore {
  constructor(
    private readonly db: Db,
    private readonly profileKey: Buffer,
  ) {}

  findOrCreate(provider: Provider, identifier: string): UserRow {
    return this.db.transaction(() => {
      const found = queryRow<UserRow>(
        this.db,
        `SELECT ${USER_COLUMNS} FROM users WHERE provider = ? AND identifier = ?`,
        provider,
        identifier,
      );
      if (found) return found;
      const info = execute(
        this.db,
        'INSERT INTO users (provider, identifier, created_at) VALUES (?, ?, ?)',
        provider,
        identifier,
        nowIso(),
      );
      return this.byId(Number(info.lastInsertRowid)) as UserRow;
    })();
  }

  byId(id: number): UserRow | null {
    return queryRow<UserRow>(this.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, id);
  }

  /**
   * Deletes the account: its sessions, the sign-in codes sent to its address or number, the
   * user and, as the foreign keys cascade, the profile. The sessions go through the session
   * store, which forgets the rows it remembered. Only visitor codes go: a visitor account may
   * share its address with the administrator, whose pending code is none of its business.
   */
  deleteAccount(user: UserRow, sessions: SessionStore): void {
    this.db.transaction(() => {
      sessions.deleteForUser(user.id);
      execute(
        this.db,
        'DELETE FROM one_time_codes WHERE purpose = ? AND target = ?',
        VISITOR_CODES,
        user.identifier,
      );
      execute(this.db, 'DELETE FROM users WHERE id = ?', user.id);
    })();
    // secure_delete has zeroed the freed space in the pages; the write-ahead log still holds
    // the pages as they were, with the address, until it is checkpointed and emptied.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  list(): UserRow[] {
    return queryRows<UserRow>(this.db, `SELECT ${USER_COLUMNS} FROM users ORDER BY id DESC`);
  }

  count(): number {
    return queryRow<{ n: number }>(this.db, 'SELECT COUNT(*) AS n FROM users')?.n ?? 0;
  }

  profile(userId: number): Profile {
    const row = queryRow<{ ciphertext: Buffer }>(
      this.db,
      'SELECT ciphertext FROM profiles WHERE user_id = ?',
      userId,
    );
    if (!row) return emptyProfile();
    let stored: Partial<Profile>;
    try {
      stored = JSON.parse(
        decrypt(this.profileKey, row.ciphertext, `profile:${userId}`),
      ) as Partial<Profile>;
    } catch {
      // Never an empty profile in its place: the next save would seal the empty fields over
      // the visitor's own, for good.
      throw new ProfileUnreadable(userId);
    }
    return { ...emptyProfile(), ...stored };
  }

  saveProfile(userId: number, profile: Profile): void {
    const sealed = encrypt(this.profileKey, JSON.stringify(profile), `profile:${userId}`);
    execute(
      this.db,
      'INSERT INTO profiles (user_id, ciphertext, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET ciphertext = excluded.ciphertext, updated_at = excluded.updated_at',
      userId,
      sealed,
      nowIso(),
    );
  }
}
