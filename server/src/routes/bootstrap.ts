import type { Route } from '../app';
import { ensureSession, sessionState } from '../guards';

export const bootstrapRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/v1\/bootstrap$/,
    handler(ctx) {
      const session = ensureSession(ctx);
      ctx.json(200, {
        session: sessionState(ctx, session),
        ...ctx.services.content.bootstrapContent(),
      });
    },
  },
];
