import crypto from 'node:crypto';
import svgCaptchaModule from 'svg-captcha';
import type { Db } from '../db';
import { now } from '../clock';
import { randomToken, safeEqual, sha256 } from './tokens';

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
type DrawOptions = NonNullable<Parameters<typeof svgCaptchaModule.create>[0]>;
/** svg-captcha's module itself draws a given text (its typings omit this call). */
const drawCaptcha = svgCaptchaModule as unknown as (text: string, options: DrawOptions) => string;

const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 5;

export type IssuedCaptcha = { token: string; imageId: string };

/** Security images: random text drawn by svg-captcha; the token is single-use and lives 5 minutes. */
export class CaptchaService {
  private readonly insertStmt;
  private readonly takeStmt;
  private readonly spendStmt;
  private readonly imageStmt;
  private readonly purgeStmt;

  constructor(
    db: Db,
    private readonly fixedAnswer: string | null,
  ) {
    this.insertStmt = db.prepare(
      'INSERT INTO captchas (token_hash, image_id, answer, svg, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.takeStmt = db.prepare(
      'SELECT id, answer, expires_at, used FROM captchas WHERE token_hash = ?',
    );
    this.spendStmt = db.prepare('UPDATE captchas SET used = 1 WHERE id = ? AND used = 0');
    this.imageStmt = db.prepare('SELECT svg FROM captchas WHERE image_id = ? AND expires_at > ?');
    this.purgeStmt = db.prepare('DELETE FROM captchas WHERE expires_at <= ?');
  }

  issue(): IssuedCaptcha {
    let answer = '';
    for (let i = 0; i < LENGTH; i++) answer += ALPHABET[crypto.randomInt(ALPHABET.length)];
    if (this.fixedAnswer !== null) answer = this.fixedAnswer;
    const svg = drawCaptcha(answer, {
      width: 150,
      height: 58,
      fontSize: 52,
      noise: 2,
      // Grey strokes on a clear background (the app shows it on white); svg-captcha's colour
      // mode, which any background setting turns on, picks pale hues that are hard to read.
      color: false,
    });
    const token = randomToken(32);
    const imageId = randomToken(18);
    this.insertStmt.run(sha256(token), imageId, answer, svg, now() + CAPTCHA_TTL_MS);
    return { token, imageId };
  }

  /** Spends the token (right or wrong answer alike); true only for a live token and the right answer. */
  check(token: string, answer: string): boolean {
    if (!token) return false;
    const row = this.takeStmt.get(sha256(token)) as
      { id: number; answer: string; expires_at: number; used: number } | undefined;
    if (!row) return false;
    const spent = this.spendStmt.run(row.id).changes === 1;
    if (!spent || row.expires_at <= now()) return false;
    return safeEqual(answer.trim().toUpperCase(), row.answer.trim().toUpperCase());
  }

  image(imageId: string): string | null {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(imageId)) return null;
    const row = this.imageStmt.get(imageId, now()) as { svg: string } | undefined;
    return row?.svg ?? null;
  }

  purgeExpired(): void {
    this.purgeStmt.run(now() - 60 * 60 * 1000);
  }
}
