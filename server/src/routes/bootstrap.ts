import type { Route } from '../app';
import { ensureSession, sessionState } from '../guards';

export const bootstrapRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/v1\/bootstrap$/,
    handler(ctx) {
      const session = ensureSession(ctx);
      // The same text as `{ session, ...bootstrapContent() }`, with only "session" serialised here.
      ctx.jsonBytes(
        200,
        ctx.services.content
          .bootstrapContentJson()
          .withLeadingMember('session', sessionState(ctx, session)),
      );
    },
  },
];
