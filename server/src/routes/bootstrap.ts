import type { Context } from '../request-context';
import { sessionState } from './session';

/** GET /api/v1/bootstrap: the start-up payload. */
export function bootstrap(ctx: Context): void {
  const { row, stale } = ctx.session();
  const { content } = ctx.services;
  if (!row) {
    // Nobody signed in: the same bytes for everyone, from memory; nothing is stored.
    if (stale) ctx.clearSessionCookie();
    ctx.jsonBytes(200, content.anonymousBootstrapJson());
    return;
  }
  // The same text as `{ session, ...bootstrapContent() }`, with only "session" serialised here.
  ctx.jsonBytes(
    200,
    content.bootstrapContentJson().withLeadingMember('session', sessionState(ctx, row)),
  );
}
