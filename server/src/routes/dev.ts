import type { Route } from '../app';
import { advanceClock } from '../clock';
import { httpError } from '../http';

/** Test mode only (never registered otherwise, so these paths are 404). */
export const devRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/v1\/dev\/outbox$/,
    handler(ctx) {
      ctx.json(200, { messages: ctx.services.outbox.list() });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/v1\/dev\/clock$/,
    async handler(ctx) {
      const body = await ctx.body();
      const seconds = body.advance_seconds;
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
        throw httpError(400, 'bodyNotObject', ctx.language);
      }
      ctx.json(200, { offset_ms: advanceClock(seconds) });
    },
  },
];
