import type { Route } from '../app';
import { clearSessionCookie, sessionState } from '../guards';

export const bootstrapRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/v1\/bootstrap$/,
    handler(ctx) {
      const { row, stale } = ctx.session();
      const { content } = ctx.services;
      if (!row) {
        // Nobody signed in: the same bytes for everyone, from memory; nothing is stored.
        if (stale) clearSessionCookie(ctx);
        ctx.jsonBytes(200, content.anonymousBootstrapJson());
        return;
      }
      // The same text as `{ session, ...bootstrapContent() }`, with only "session" serialised here.
      ctx.jsonBytes(
        200,
        content.bootstrapContentJson().withLeadingMember('session', sessionState(ctx, row)),
      );
    },
  },
];
