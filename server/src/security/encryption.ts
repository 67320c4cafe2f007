import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const KEY_FILE = 'keys.json';

export type ServerKeys = {
  /** AES-256-GCM key of the profile fields. */
  profileKey: Buffer;
  /** HMAC key under which one-time codes are hashed. */
  codeKey: Buffer;
};

function keyFromSetting(setting: string): Buffer {
  if (/^[0-9a-f]{64}$/i.test(setting)) return Buffer.from(setting, 'hex');
  const b64 = Buffer.from(setting, 'base64');
  if (b64.length === 32 && /^[A-Za-z0-9+/_-]{43}=?$/.test(setting)) return b64;
  // Any other text is a passphrase: stretch it into a key.
  return crypto.scryptSync(setting, 'solvane-archive-profile-key', 32);
}

/**
 * Reads the keys file of the data directory, creating it (mode 600) on first start.
 * ARCHIVE_PROFILE_KEY, when set, replaces the stored profile key.
 */
export function loadKeys(dataDir: string, profileKeySetting: string | null): ServerKeys {
  const file = path.join(dataDir, KEY_FILE);
  let stored: { profile_key?: string; code_key?: string } = {};
  if (fs.existsSync(file)) {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof stored;
  }
  let changed = false;
  if (!stored.profile_key) {
    stored.profile_key = crypto.randomBytes(32).toString('hex');
    changed = true;
  }
  if (!stored.code_key) {
    stored.code_key = crypto.randomBytes(32).toString('hex');
    changed = true;
  }
  if (changed) {
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(stored), { mode: 0o600 });
    fs.renameSync(temp, file);
  }
  return {
    profileKey: profileKeySetting
      ? keyFromSetting(profileKeySetting)
      : Buffer.from(stored.profile_key, 'hex'),
    codeKey: Buffer.from(stored.code_key, 'hex'),
  };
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
