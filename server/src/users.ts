import type { Db } from './db';
import { nowIso } from './clock';
import { decrypt, encrypt } from './security/encryption';

export type Provider = 'email' | 'phone';
export type UserRow = { id: number; provider: Provider; identifier: string; created_at: string };

export const PROFILE_FIELDS = [
  ['display_name', 80],
  ['location', 80],
  ['favorite_work', 120],
  ['dashboard_note', 2000],
] as const;

export type Profile = Record<(typeof PROFILE_FIELDS)[number][0], string>;

export function emptyProfile(): Profile {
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

/** Users and their profiles; the four profile fields are sealed with AES-256-GCM. */
export class UserStore {
  private readonly findStmt;
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly deleteStmt;
  private readonly listStmt;
  private readonly countStmt;
  private readonly profileStmt;
  private readonly putProfileStmt;

  constructor(
    private readonly db: Db,
    private readonly profileKey: Buffer,
  ) {
    this.findStmt = db.prepare(
      'SELECT id, provider, identifier, created_at FROM users WHERE provider = ? AND identifier = ?',
    );
    this.insertStmt = db.prepare(
      'INSERT INTO users (provider, identifier, created_at) VALUES (?, ?, ?)',
    );
    this.byIdStmt = db.prepare(
      'SELECT id, provider, identifier, created_at FROM users WHERE id = ?',
    );
    this.deleteStmt = db.prepare('DELETE FROM users WHERE id = ?');
    this.listStmt = db.prepare(
      'SELECT id, provider, identifier, created_at FROM users ORDER BY id DESC',
    );
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM users');
    this.profileStmt = db.prepare('SELECT ciphertext FROM profiles WHERE user_id = ?');
    this.putProfileStmt = db.prepare(
      'INSERT INTO profiles (user_id, ciphertext, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET ciphertext = excluded.ciphertext, updated_at = excluded.updated_at',
    );
  }

  findOrCreate(provider: Provider, identifier: string): UserRow {
    return this.db.transaction(() => {
      const found = this.findStmt.get(provider, identifier) as UserRow | undefined;
      if (found) return found;
      const info = this.insertStmt.run(provider, identifier, nowIso());
      return this.byId(Number(info.lastInsertRowid)) as UserRow;
    })();
  }

  byId(id: number): UserRow | null {
    return (this.byIdStmt.get(id) as UserRow | undefined) ?? null;
  }

  /**
   * Deletes the user; the profile and sessions go with it (foreign keys cascade). Delete the
   * sessions through `SessionStore.deleteForUser` first: the store remembers the rows it found.
   */
  delete(id: number): void {
    this.deleteStmt.run(id);
  }

  list(): UserRow[] {
    return this.listStmt.all() as UserRow[];
  }

  count(): number {
    return (this.countStmt.get() as { n: number }).n;
  }

  profile(userId: number): Profile {
    const row = this.profileStmt.get(userId) as { ciphertext: Buffer } | undefined;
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
    this.putProfileStmt.run(userId, sealed, nowIso());
  }
}
