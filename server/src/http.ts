import type { IncomingMessage, ServerResponse } from 'node:http';
import { JSON_CODING_THRESHOLD, chooseCoding, encodeJson } from './content-coding';
import { type Language, type MessageKey, parseLanguage, preferredLanguage, text } from './messages';

const MAX_BODY_BYTES = 64 * 1024;

export type JsonObject = Record<string, unknown>;

/** An answer with a status and a JSON "message"; thrown by handlers, sent by the router. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: JsonObject = {},
    readonly headers: Record<string, string | string[]> = {},
  ) {
    super(message);
  }
}

/** The client closed the connection before its request body was complete. */
export class RequestAborted extends Error {
  constructor() {
    super('request body aborted');
  }
}

export function httpError(
  status: number,
  key: MessageKey,
  language: Language,
  values: Record<string, string | number> = {},
  extra: JsonObject = {},
): HttpError {
  return new HttpError(status, text(key, language, values), extra);
}

/**
 * The values a Cookie header gives a cookie name, matched exactly (cookie names are
 * case-sensitive: "VESKAR_SESSION" is another cookie, planted or not, and is ignored). More than one
 * means the browser holds cookies of that name for several paths or domains, one of which may
 * have been planted; the caller then trusts none of them.
 */
export function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  if (!header) return values;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    if (part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/** Adds a Set-Cookie line without dropping earlier ones. */
export function appendSetCookie(res: ServerResponse, line: string): void {
  const existing = res.getHeader('Set-Cookie');
  const lines = Array.isArray(existing) ? existing : existing ? [String(existing)] : [];
  res.setHeader('Set-Cookie', [...lines, line]);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: JsonObject,
  headers: Record<string, string | string[]> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  sendJsonBytes(res, status, Buffer.from(JSON.stringify(body), 'utf8'), headers);
}

/**
 * Sends JSON that is already serialised, as consecutive pieces (the caller vouches that
 * together they are one JSON object). The pieces go out in one socket write, uncopied.
 */
export function sendJsonBytes(
  res: ServerResponse,
  status: number,
  payload: Buffer | readonly Buffer[],
  headers: Record<string, string | string[]> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  let pieces = Buffer.isBuffer(payload) ? [payload] : payload;
  let length = 0;
  for (const piece of pieces) length += piece.length;
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  if (length >= JSON_CODING_THRESHOLD) {
    res.setHeader('Vary', 'Accept-Encoding');
    const coding = chooseCoding(res.req?.headers['accept-encoding']);
    if (coding) {
      pieces = [encodeJson(pieces.length === 1 ? pieces[0] : Buffer.concat(pieces), coding)];
      length = pieces[0].length;
      res.setHeader('Content-Encoding', coding);
    }
  }
  res.setHeader('Content-Length', length);
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (res.req?.method === 'HEAD') {
    res.end();
    return;
  }
  // Written in one tick: the response corks the socket until the next one.
  for (let index = 0; index < pieces.length - 1; index += 1) res.write(pieces[index]);
  res.end(pieces[pieces.length - 1]);
}

/**
 * The members of an object serialised once, to be sent after members that change per request:
 * `withLeadingMember(name, value)` gives the pieces of `JSON.stringify({ [name]: value, ...members })`
 * (same members, same order) without serialising `members` again.
 */
export class SerialisedMembers {
  private readonly tail: Buffer;
  private readonly empty: boolean;

  constructor(members: JsonObject) {
    const text = JSON.stringify(members);
    this.empty = text === '{}';
    // Everything after the opening brace: `"a":…,"b":…}`.
    this.tail = Buffer.from(text.slice(1), 'utf8');
  }

  withLeadingMember(name: string, value: JsonObject): readonly [Buffer, Buffer] {
    const head = `{${JSON.stringify(name)}:${JSON.stringify(value)}${this.empty ? '' : ','}`;
    return [Buffer.from(head, 'utf8'), this.tail];
  }
}

/**
 * The language of server messages: the body's "language" (send-code carries
 * one), else the Accept-Language header the app sends on every call, else English.
 */
export function requestLanguage(req: IncomingMessage, body?: JsonObject | null): Language {
  return parseLanguage(body?.language) ?? preferredLanguage(req.headers['accept-language']) ?? 'en';
}

/** Reads a JSON object body of at most 64 KiB; an empty body reads as an empty object. */
export async function readJsonBody(req: IncomingMessage, language: Language): Promise<JsonObject> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    req.resume();
    throw httpError(413, 'bodyTooLarge', language);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  await new Promise<void>((resolve, reject) => {
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve());
    req.on('error', reject);
    // A client that goes away mid-body ends the request; nothing is answered or logged.
    req.on('aborted', () => reject(new RequestAborted()));
    req.on('close', () => {
      if (!req.complete) reject(new RequestAborted());
    });
  });
  if (tooLarge) throw httpError(413, 'bodyTooLarge', language);
  const raw = Buffer.concat(chunks).toString('utf8').trim();
  if (raw === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw httpError(400, 'malformedJson', language);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw httpError(400, 'bodyNotObject', language);
  }
  return parsed as JsonObject;
}

/** A request member as trimmed text; absent or null gives ''. Other kinds give null. */
export function textMember(body: JsonObject, name: string, trim = true): string | null {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return null;
  return trim ? value.trim() : value;
}
