import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, type Db } from '../db';

export const KEY_FILE = 'keys.json';

export type ServerKeys = {
  /** AES-256-GCM key of the profile fields. */
  profileKey: Buffer;
  /** HMAC key under which one-time codes are hashed. */
  codeKey: Buffer;
  /**
   * HMAC key of the names kept in place of values that must not be stored in clear: the
   * buckets of the rate limits (source addresses, e-mail addresses) and the version of the
   * administrator's credentials. Nothing is sealed with it: a new one only resets the limits
   * and ends administrator sessions.
   */
  hmacKey: Buffer;
};

/** Thrown at start when the keys cannot be trusted; the text says what to restore. */
export class KeyError extends Error {}

const HEX_KEY = /^[0-9a-f]{64}$/i;
const BASE64_KEY = /^[A-Za-z0-9+/_-]{43}=?$/;
const PASSPHRASE_PREFIX = 'passphrase:';

/**
 * ARCHIVE_PROFILE_KEY: 64 hex digits, 32 bytes in base64 (or base64url), or "passphrase:"
 * and a passphrase, stretched with scrypt. Anything else is refused: a mistyped key taken as
 * some other key would seal new profiles under it without a word.
 */
function parseProfileKeySetting(setting: string): Buffer {
  if (HEX_KEY.test(setting)) return Buffer.from(setting, 'hex');
  if (BASE64_KEY.test(setting)) {
    const key = Buffer.from(setting, 'base64');
    if (key.length === 32) return key;
  }
  if (setting.startsWith(PASSPHRASE_PREFIX) && setting.length > PASSPHRASE_PREFIX.length) {
    return crypto.scryptSync(
      setting.slice(PASSPHRASE_PREFIX.length),
      'solvane-archive-profile-key',
      32,
    );
  }
  throw new KeyError(
    `ARCHIVE_PROFILE_KEY is not a key: use 64 hexadecimal digits, 32 bytes in base64, or "${PASSPHRASE_PREFIX}" followed by a passphrase (the value given has ${setting.length} characters of another form).`,
  );
}

type KeyFile = { profile_key?: string; code_key?: string; hmac_key?: string };

function readKeyFile(file: string): KeyFile {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new KeyError(`${file} cannot be read (${(error as Error).message}).`);
  }
  narrowMode(file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new KeyError(`${file} is not valid JSON. Restore it from a backup.`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new KeyError(`${file} must hold a JSON object. Restore it from a backup.`);
  }
  const stored = parsed as Record<string, unknown>;
  for (const name of ['profile_key', 'code_key', 'hmac_key']) {
    const value = stored[name];
    if (value === undefined || value === '') continue;
    if (typeof value !== 'string' || !HEX_KEY.test(value)) {
      throw new KeyError(
        `${name} in ${file} is not 64 hexadecimal digits. Restore it from a backup.`,
      );
    }
  }
  return stored as KeyFile;
}

/**
 * A key file readable by others than its owner (copied with a wide umask) is made 0600. One that
 * cannot be changed (a read-only secrets mount) is used as it is, with a warning.
 */
function narrowMode(file: string): void {
  const mode = fs.statSync(file).mode & 0o777;
  if (!(mode & 0o077)) return;
  try {
    fs.chmodSync(file, 0o600);
  } catch (error) {
    process.stderr.write(
      `warning: ${file} is readable by other users (mode ${mode.toString(8)}) and cannot be narrowed to 600 (${(error as NodeJS.ErrnoException).code ?? String(error)}).\n`,
    );
  }
}

function writeKeyFile(file: string, stored: KeyFile): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(stored), { mode: 0o600 });
    fs.renameSync(temp, file);
  } catch (error) {
    throw new KeyError(
      `${file} cannot be written (${(error as NodeJS.ErrnoException).code ?? String(error)}), and it lacks a key this server needs: make it writable once, or add the missing ones of profile_key, code_key and hmac_key yourself (64 hexadecimal digits each).`,
    );
  }
}

/** What a key can be checked by: an HMAC of a fixed text, which does not reveal the key. */
function checkValue(key: Buffer): Buffer {
  return crypto.createHmac('sha256', key).update('solvane-archive key check').digest();
}

type KeyState = {
  name: 'profile' | 'code';
  candidate: Buffer | null;
  /** The database holds data that only this key opens. */
  sealed: boolean;
  /** For a database without a recorded check value: whether the candidate opens its data. */
  opens: (key: Buffer) => boolean;
  mismatch: string;
  missing: string;
};

/**
 * Reads the keys of the data directory and checks them against the check values the database
 * recorded. A key that is missing or differs while the database holds data sealed under the
 * recorded one refuses the start (KeyError); nothing is generated or written over it. Keys are
 * made only where no data depends on them, and their check values recorded.
 */
export function loadKeys(
  db: Db,
  dataDir: string,
  profileKeySetting: string | null,
  keysFile: string | null = null,
): ServerKeys {
  const file = keysFile ?? path.join(dataDir, KEY_FILE);
  const database = path.join(dataDir, DATABASE_FILE);
  const fromSetting = profileKeySetting !== null ? parseProfileKeySetting(profileKeySetting) : null;
  const stored = readKeyFile(file);
  const recorded = db.prepare('SELECT check_value FROM key_checks WHERE name = ?');
  const record = db.prepare(
    'INSERT INTO key_checks (name, check_value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET check_value = excluded.check_value',
  );
  const sampleProfile = db
    .prepare('SELECT user_id, ciphertext FROM profiles ORDER BY user_id LIMIT 1')
    .get() as { user_id: number; ciphertext: Buffer } | undefined;
  const liveCodes = db
    .prepare('SELECT COUNT(*) AS n FROM one_time_codes WHERE spent = 0 AND expires_at > ?')
    .get(Date.now()) as { n: number };
  const restore = `Restore ${file} from a backup`;

  const settle = (state: KeyState): { key: Buffer; generated: boolean } => {
    const row = recorded.get(state.name) as { check_value: Buffer } | undefined;
    if (state.candidate) {
      const matches = row
        ? crypto.timingSafeEqual(checkValue(state.candidate), row.check_value)
        : !state.sealed || state.opens(state.candidate);
      if (!matches && state.sealed) throw new KeyError(state.mismatch);
      if (!matches || !row) record.run(state.name, checkValue(state.candidate));
      return { key: state.candidate, generated: false };
    }
    if (state.sealed) throw new KeyError(state.missing);
    const key = crypto.randomBytes(32);
    record.run(state.name, checkValue(key));
    return { key, generated: true };
  };

  const profileFromFile = stored.profile_key ? Buffer.from(stored.profile_key, 'hex') : null;
  const profile = settle({
    name: 'profile',
    candidate: fromSetting ?? profileFromFile,
    sealed: sampleProfile !== undefined,
    opens: (key) => {
      if (!sampleProfile) return true;
      try {
        decrypt(key, sampleProfile.ciphertext, `profile:${sampleProfile.user_id}`);
        return true;
      } catch {
        return false;
      }
    },
    mismatch: fromSetting
      ? `ARCHIVE_PROFILE_KEY is not the key the profiles in ${database} were sealed with. Set ARCHIVE_PROFILE_KEY back to its previous value (or unset it when they were sealed with the profile_key of ${file}).`
      : `The profile_key in ${file} is not the key the profiles in ${database} were sealed with. ${restore}, or set ARCHIVE_PROFILE_KEY to the key they were sealed with.`,
    missing: `${file} is missing or has no profile_key, but ${database} holds profiles sealed with it. ${restore}, or set ARCHIVE_PROFILE_KEY to the key they were sealed with.`,
  });
  const code = settle({
    name: 'code',
    candidate: stored.code_key ? Buffer.from(stored.code_key, 'hex') : null,
    sealed: liveCodes.n > 0,
    // Codes are one-way hashes: without a recorded check value there is nothing to test.
    opens: () => true,
    mismatch: `The code_key in ${file} is not the key the pending one-time codes in ${database} were made with. ${restore}, or start again once the codes have expired (ten minutes).`,
    missing: `${file} is missing or has no code_key, but ${database} holds pending one-time codes made with it. ${restore}, or start again once the codes have expired (ten minutes).`,
  });

  const hmacKey = stored.hmac_key ? Buffer.from(stored.hmac_key, 'hex') : crypto.randomBytes(32);
  if (code.generated || (profile.generated && !fromSetting) || !stored.hmac_key) {
    writeKeyFile(file, {
      ...stored,
      ...(profile.generated && !fromSetting ? { profile_key: profile.key.toString('hex') } : {}),
      code_key: code.key.toString('hex'),
      hmac_key: hmacKey.toString('hex'),
    });
  }
  return { profileKey: profile.key, codeKey: code.key, hmacKey };
}

const VERSION = 1;

/** AES-256-GCM: version byte, 12-byte nonce, 16-byte tag, ciphertext. `context` is bound as AAD. */
export function encrypt(key: Buffer, plaintext: string, context: string): Buffer {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
}

export function decrypt(key: Buffer, sealed: Buffer, context: string): string {
  if (sealed.length < 29 || sealed[0] !== VERSION) throw new Error('Unknown ciphertext format');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, sealed.subarray(1, 13));
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(sealed.subarray(13, 29));
  return Buffer.concat([decipher.update(sealed.subarray(29)), decipher.final()]).toString('utf8');
}
