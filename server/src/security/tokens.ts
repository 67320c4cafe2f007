import crypto from 'node:crypto';

/** A random value of `bytes` bytes in base64url (no ";", ",", spaces or padding). */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** One-shot SHA-256 (crypto.hash skips the Hash object that createHash builds per call). */
export function sha256(value: string | Buffer): Buffer {
  return crypto.hash('sha256', value, 'buffer');
}

/** Constant-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHmac('sha256', 'solvane-compare').update(a).digest();
  const hb = crypto.createHmac('sha256', 'solvane-compare').update(b).digest();
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}
