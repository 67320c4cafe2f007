import type { Route } from '../request-context';
import { clearSessionCookie, requireVisitor } from '../guards';
import { httpError } from '../http';
import { text } from '../messages';
import { PROFILE_FIELDS, type Profile, emptyProfile } from '../users';
import { charLength } from '../validation';

export const profileRoutes: Route[] = [
  {
    method: 'PUT',
    pattern: /^\/api\/v1\/profile$/,
    async handler(ctx) {
      const { user } = requireVisitor(ctx, { csrf: true });
      const body = await ctx.body();
      if (!user) throw httpError(401, 'signInRequired', ctx.language);
      const current = ctx.services.users.profile(user.id);
      const next: Profile = { ...emptyProfile(), ...current };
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
        next[field] = trimmed;
      }
      ctx.services.users.saveProfile(user.id, next);
      ctx.json(200, { message: text('profileSaved', ctx.language), profile: next });
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/v1\/account$/,
    async handler(ctx) {
      const { user } = requireVisitor(ctx, { csrf: true });
      const body = await ctx.body();
      if (!user) throw httpError(401, 'signInRequired', ctx.language);
      if (body.confirmation !== 'DELETE') throw httpError(400, 'confirmDelete', ctx.language);
      const { db, users, sessions } = ctx.services;
      db.transaction(() => {
        sessions.deleteForUser(user.id);
        db.prepare('DELETE FROM one_time_codes WHERE target = ?').run(user.identifier);
        users.delete(user.id);
      })();
      clearSessionCookie(ctx);
      ctx.json(200, { message: text('accountDeleted', ctx.language) });
    },
  },
];
