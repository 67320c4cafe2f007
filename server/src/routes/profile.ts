import type { Context } from '../request-context';
import { requireUser } from '../guards';
import { httpError } from '../http';
import { text } from '../messages';
import { PROFILE_FIELDS, type Profile } from '../users';
import { charLength, hasHiddenCharacters } from '../validation';

/** PUT /api/v1/profile: the members sent replace those fields; the others stay. */
export async function saveProfile(ctx: Context): Promise<void> {
  const { user } = requireUser(ctx, { csrf: true });
  const body = await ctx.body();
  const { users } = ctx.services;
  // A copy of its own, every field present: `profile` fills in the fields never saved.
  const next: Profile = users.profile(user.id);
  for (const [field, limit] of PROFILE_FIELDS) {
    const value = body[field];
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string') {
      throw httpError(422, 'fieldNotText', ctx.language);
    }
    const trimmed = (value ?? '').trim();
    if (charLength(trimmed) > limit) {
      throw httpError(422, 'fieldTooLong', ctx.language, { field, limit }, { field, limit });
    }
    if (hasHiddenCharacters(trimmed, true)) {
      throw httpError(422, 'fieldHidden', ctx.language, { field }, { field });
    }
    next[field] = trimmed;
  }
  users.saveProfile(user.id, next);
  ctx.json(200, { message: text('profileSaved', ctx.language), profile: next });
}
