/*
 * Deletes the signed-in visitor's account once the request body carries the typed confirmation.
 */
import type { Context } from '../request-context';
import { requireUser } from '../guards';
import { httpError } from '../http';
import { text } from '../messages';

/** DELETE /api/v1/account: the visitor's account, profile, sessions and codes. */
export async function deleteAccount(ctx: Context): Promise<void> {
  const { user } = requireUser(ctx, { csrf: true });
  const body = await ctx.body();
  // The match is exact: "delete" or a missing member is refused before anything is removed.
  if (body.confirmation !== 'DELETE') throw httpError(400, 'confirmDelete', ctx.language);
  ctx.services.users.deleteAccount(user, ctx.services.sessions);
  ctx.clearSessionCookie();
  ctx.json(200, { message: text('accountDeleted', ctx.language) });
}
