import crypto from 'node:crypto';
import svgCaptchaModule from 'svg-captcha';
import { type Db, execute, queryRow } from '../db';
import { hasPassed, now } from '../clock';
import { type JsonObject, httpError, textMember } from '../http';
import type { Language } from '../messages';
import { randomToken, safeEqual, sha256 } from './tokens';

const CAPTCHA_TTL_MS = 5 * 60 * 1000;
type DrawOptions = NonNullable<Parameters<typeof svgCaptchaModule.create>[0]>;
/** svg-captcha's module itself draws a given text (its typings omit this call). */
const drawCaptcha = svgCaptchaModule as unknown as (text: string, options: DrawOptions) => string;

const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 5;

export type IssuedCaptcha = { token: string; imageId: string };

/** Security images: random text drawn by svg-captcha; the token is single-use and lives 5 minutes. */
export class CaptchaService {
  constructor(
    private readonly db: Db,
    private readonly fixedAnswer: string | null,
  ) {}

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
    execute(
      this.db,
      'INSERT INTO captchas (token_hash, image_id, answer, svg, expires_at) VALUES (?, ?, ?, ?, ?)',
      sha256(token),
      imageId,
      answer,
      svg,
      now() + CAPTCHA_TTL_MS,
    );
    return { token, imageId };
  }

  /** Spends the token (right or wrong answer alike); true only for a live token and the right answer. */
  check(token: string, answer: string): boolean {
    if (!token) return false;
    const row = queryRow<{ id: number; answer: string; expires_at: number }>(
      this.db,
      'SELECT id, answer, expires_at FROM captchas WHERE token_hash = ?',
      sha256(token),
    );
    if (!row) return false;
    const spent = execute(
      this.db,
      'UPDATE captchas SET used = 1 WHERE id = ? AND used = 0',
      row.id,
    );
    if (spent.changes !== 1 || hasPassed(row.expires_at)) return false;
    return safeEqual(answer.trim().toUpperCase(), row.answer.trim().toUpperCase());
  }

  /**
   * The image of a live token. Its one caller is the image route, whose path parameter admits
   * only ids of the shape `issue` makes (`PARAMETER_SHAPES.imageId` of the router).
   */
  image(imageId: string): string | null {
    const row = queryRow<{ svg: string }>(
      this.db,
      'SELECT svg FROM captchas WHERE image_id = ? AND expires_at > ?',
      imageId,
      now(),
    );
    return row?.svg ?? null;
  }

  purgeExpired(): void {
    execute(this.db, 'DELETE FROM captchas WHERE expires_at <= ?', now() - 60 * 60 * 1000);
  }
}

/**
 * Spends the security image token of a request body ("captcha_token", "captcha_answer");
 * 400 when either is missing, or the answer is wrong, or the token used or expired.
 */
export function checkCaptcha(captcha: CaptchaService, body: JsonObject, language: Language): void {
  const token = textMember(body, 'captcha_token') ?? '';
  const answer = textMember(body, 'captcha_answer') ?? '';
  if (!token || !answer) throw httpError(400, 'captchaMissing', language);
  if (!captcha.check(token, answer)) throw httpError(400, 'captchaWrong', language);
}
