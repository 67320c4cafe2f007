import type { IncomingMessage } from 'node:http';
import type { SessionRow } from './sessions';
import { safeEqual } from './tokens';

const CSRF_HEADER = 'x-csrf-token';

/** True when the request carries the session's CSRF token in X-CSRF-Token (constant time). */
export function csrfMatches(req: IncomingMessage, session: SessionRow): boolean {
  const header = req.headers[CSRF_HEADER];
  const sent = Array.isArray(header) ? header[0] : header;
  if (typeof sent !== 'string' || sent === '') return false;
  return safeEqual(sent.trim(), session.csrf_token);
}
