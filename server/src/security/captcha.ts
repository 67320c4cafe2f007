import crypto from 'node:crypto';
import { type Db, execute, queryRow } from '../db';
import { hasPassed, now } from '../clock';
import { type JsonObject, httpError, textMember } from '../http';
import type { Language } from '../messages';
import { SeededRandom, drawSecurityImage, pickAnswer, typefaces } from './security-image';
import { randomToken, sha256 } from './tokens';

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
/**
 * Live security images at most. A record takes about 210 bytes with its indexes, so the table
 * stays near 10 MB; past the cap each new image ends the oldest live one. Ending the oldest
 * rather than refusing new images means a flood must outpace a visitor's answering (seconds),
 * not an image's whole lifetime, to cost anyone an image.
 */
export const MAX_LIVE_CAPTCHAS = 50_000;
/**
 * Fetches of one image: the app fetches each address once; the rest allow a reload. Drawing
 * costs a few milliseconds, so an address fetched in a loop stops costing the server any.
 */
export const MAX_IMAGE_FETCHES = 5;

export type IssuedCaptcha = { token: string; imageId: string };

const normalise = (answer: string) => answer.trim().toUpperCase();

/**
 * Security images. Issuing one stores a short record: the token's hash, the image id, the
 * answer's HMAC and the expiry. The picture is drawn when fetched, from a seed that the image
 * id and the server's key give, so the same address always shows the same picture and the
 * database holds neither the answer nor the drawing. The token is single-use and lives
 * 5 minutes.
 */
export class CaptchaService {
  private readonly drawingKey: Buffer;
  private readonly answerKey: Buffer;

  constructor(
    private readonly db: Db,
    serverKey: Buffer,
    private readonly fixedAnswer: string | null,
    private readonly maxLive = MAX_LIVE_CAPTCHAS,
  ) {
    this.drawingKey = crypto
      .createHmac('sha256', serverKey)
      .update('security image drawing')
      .digest();
    // Parsing the typefaces here makes a missing font package fail the start, not an image.
    typefaces();
    this.answerKey = crypto
      .createHmac('sha256', serverKey)
      .update('security image answer')
      .digest();
  }

  private drawing(imageId: string): { random: SeededRandom; answer: string } {
    const random = new SeededRandom(
      crypto.createHmac('sha256', this.drawingKey).update(imageId).digest(),
    );
    const drawn = pickAnswer(random);
    return { random, answer: this.fixedAnswer ?? drawn };
  }

  private answerHash(tokenHash: Buffer, answer: string): Buffer {
    return crypto
      .createHmac('sha256', this.answerKey)
      .update(tokenHash)
      .update(normalise(answer))
      .digest();
  }

  /** The characters the image of `imageId` draws (the server's own reading of its seed). */
  answerOf(imageId: string): string {
    return this.drawing(imageId).answer;
  }

  issue(): IssuedCaptcha {
    const token = randomToken(32);
    const imageId = randomToken(18);
    const tokenHash = sha256(token);
    const inserted = execute(
      this.db,
      'INSERT INTO captchas (token_hash, image_id, answer_hash, expires_at) VALUES (?, ?, ?, ?)',
      tokenHash,
      imageId,
      this.answerHash(tokenHash, this.answerOf(imageId)),
      now() + CAPTCHA_TTL_MS,
    );
    // Row ids grow by one per image, so the ids above this bound are the newest `maxLive`.
    execute(
      this.db,
      'DELETE FROM captchas WHERE id <= ?',
      Number(inserted.lastInsertRowid) - this.maxLive,
    );
    return { token, imageId };
  }

  /**
   * Spends the token (right or wrong answer alike: its record goes); true only for a live
   * token and the right answer, in any letter case, surrounding white space aside.
   */
  check(token: string, answer: string): boolean {
    if (!token) return false;
    const tokenHash = sha256(token);
    const row = queryRow<{ answer_hash: Buffer; expires_at: number }>(
      this.db,
      'DELETE FROM captchas WHERE token_hash = ? RETURNING answer_hash, expires_at',
      tokenHash,
    );
    if (!row || hasPassed(row.expires_at)) return false;
    return crypto.timingSafeEqual(row.answer_hash, this.answerHash(tokenHash, answer));
  }

  /**
   * The picture of a live, unanswered image, at most `MAX_IMAGE_FETCHES` times. Its one
   * caller is the image route, whose path parameter admits only ids of the shape `issue`
   * makes (`PARAMETER_SHAPES.imageId` of the router).
   */
  image(imageId: string): string | null {
    const row = queryRow<{ id: number }>(
      this.db,
      'UPDATE captchas SET fetches = fetches + 1 WHERE image_id = ? AND expires_at > ? AND fetches < ? RETURNING id',
      imageId,
      now(),
      MAX_IMAGE_FETCHES,
    );
    if (!row) return null;
    const { random, answer } = this.drawing(imageId);
    return drawSecurityImage(answer, random);
  }

  /** Live images now held. */
  liveCount(): number {
    return (
      queryRow<{ count: number }>(
        this.db,
        'SELECT COUNT(*) AS count FROM captchas WHERE expires_at > ?',
        now(),
      )?.count ?? 0
    );
  }

  purgeExpired(): void {
    execute(this.db, 'DELETE FROM captchas WHERE expires_at <= ?', now());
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
