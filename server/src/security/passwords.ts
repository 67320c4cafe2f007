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

/** `salt`: a fixed one makes the same password give the same hash (default: a random one). */
export async function hashPassword(
  password: string,
  salt: Buffer = crypto.randomBytes(16),
): Promise<PasswordHash> {
  return { salt, hash: await scrypt(password.normalize('NFC'), salt, 32, PARAMS) };
}

/** Compares through scrypt and a constant-time equality. */
async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scrypt(password.normalize('NFC'), stored.salt, 32, PARAMS);
  return crypto.timingSafeEqual(candidate, stored.hash);
}

/**
 * At most this many hashes run at once: scrypt runs on libuv's four threads, which the file
 * reads of the web build and the media share, so two are always left to them.
 */
const CONCURRENT_HASHES = 2;
/** Hashes waiting for a free slot; one more is refused at once. */
const WAITING_HASHES = 8;
/** The longest a hash waits for a slot before it is refused. */
const LONGEST_WAIT_MS = 2000;

/**
 * The administrator's password check. Only a sign-in under the administrator's own name is
 * hashed, a few at a time (`check` answers 'busy' when no slot frees up soon); a sign-in under
 * any other name waits about as long as a hash takes (`pretend`) and computes nothing, so the
 * time of the answer does not tell the names apart and made-up names cost no thread.
 */
export class AdminPasswordCheck {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly stored: PasswordHash,
    /** How long one hash took when the server started. */
    private readonly hashMs: number,
    private readonly longestWaitMs = LONGEST_WAIT_MS,
  ) {}

  /** The hash the check compares with (its salt is fixed per installation). */
  get hash(): Buffer {
    return this.stored.hash;
  }

  private acquire(): Promise<boolean> {
    if (this.running < CONCURRENT_HASHES) {
      this.running += 1;
      return Promise.resolve(true);
    }
    if (this.waiting.length >= WAITING_HASHES) return Promise.resolve(false);
    return new Promise((resolve) => {
      const turn = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        const index = this.waiting.indexOf(turn);
        if (index >= 0) this.waiting.splice(index, 1);
        resolve(false);
      }, this.longestWaitMs);
      this.waiting.push(turn);
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    // The slot passes straight to the next in line: `running` stays as it is.
    if (next) next();
    else this.running -= 1;
  }

  async check(password: string): Promise<boolean | 'busy'> {
    if (!(await this.acquire())) return 'busy';
    try {
      return await verifyPassword(password, this.stored);
    } finally {
      this.release();
    }
  }

  /** Waits about as long as `check` would, without hashing. */
  pretend(): Promise<void> {
    const ms = this.hashMs * (0.9 + Math.random() * 0.2);
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

/** The administrator's password check, with the time one hash takes on this machine. */
export async function adminPasswordCheck(
  password: string,
  salt: Buffer,
): Promise<AdminPasswordCheck> {
  const started = performance.now();
  const stored = await hashPassword(password, salt);
  return new AdminPasswordCheck(stored, performance.now() - started);
}
