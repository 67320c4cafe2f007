import type { Context } from '../request-context';
import { advanceClock } from '../clock';
import { isLoopbackHost } from '../config';
import { httpError } from '../http';

/**
 * 404 unless the request was addressed to a loopback name and came through no proxy: a page
 * elsewhere that rebinds its name to 127.0.0.1, or a proxy in front of the server, never
 * reaches the test hooks.
 */
function requireLocalRequest(ctx: Context): void {
  const { headers } = ctx.req;
  let hostname = '';
  try {
    hostname = new URL(`http://${headers.host ?? ''}`).hostname;
  } catch {
    hostname = '';
  }
  const forwarded =
    headers.forwarded !== undefined ||
    headers.via !== undefined ||
    headers['x-real-ip'] !== undefined ||
    Object.keys(headers).some((name) => name.startsWith('x-forwarded-'));
  if (!isLoopbackHost(hostname) || forwarded) throw httpError(404, 'notFound', ctx.language);
}

/** GET /api/v1/dev/outbox (test mode only): the codes delivered so far. */
export function readOutbox(ctx: Context): void {
  requireLocalRequest(ctx);
  ctx.json(200, { messages: ctx.services.outbox.list() });
}

/** POST /api/v1/dev/clock (test mode only): moves the server's clock forward. */
export async function advanceTestClock(ctx: Context): Promise<void> {
  requireLocalRequest(ctx);
  const body = await ctx.body();
  const seconds = body.advance_seconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
    throw httpError(400, 'clockAdvanceInvalid', ctx.language);
  }
  ctx.json(200, { offset_ms: advanceClock(seconds) });
}
