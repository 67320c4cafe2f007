/*
 * Hashes passwords with scrypt under a fresh random salt and checks them by deriving again with
 * the stored salt.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string | Buffer,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, within maxmem. Changing N, r or p makes
 * existing hashes stop matching.
 */
const PARAMS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export type PasswordHash = { salt: Buffer; hash: Buffer };

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  return { salt, hash: await scrypt(password.normalize('NFC'), salt, 32, PARAMS) };
}

/** Compares through scrypt and a constant-time equality. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scrypt(password.normalize('NFC'), stored.salt, 32, PARAMS);
  // Throws when lengths differ, so a stored hash must be 32 bytes.
  return crypto.timingSafeEqual(candidate, stored.hash);
}
