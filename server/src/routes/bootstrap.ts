import type { Context } from '../request-context';
import { liveSessionOrAnonymous, sessionState } from './session';

/** GET /api/v1/bootstrap: the start-up payload. */
export function bootstrap(ctx: Context): void {
  const { content } = ctx.services;
  const row = liveSessionOrAnonymous(ctx, content.anonymousBootstrapJson());
  if (!row) return;
  // The same text as `{ session, ...bootstrapContent() }`, with only "session" serialised here.
  ctx.jsonBytes(
    200,
    content.bootstrapContentJson().withLeadingMember('session', sessionState(ctx, row)),
  );
}
