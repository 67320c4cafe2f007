import type { Route } from '../request-context';
import { nowIso } from '../clock';
import { requireVisitor } from '../guards';
import { httpError, textMember } from '../http';
import { text } from '../messages';
import { charLength, normalizeEmail } from '../validation';

const FIELDS = [
  ['name', 120],
  ['email', 254],
  ['subject', 200],
  ['message', 5000],
] as const;
const MESSAGES_PER_HOUR = 20;

export const contactRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/api\/v1\/contact$/,
    async handler(ctx) {
      const { session, user } = requireVisitor(ctx, { csrf: true });
      const body = await ctx.body();
      const values: Record<string, string> = {};
      for (const [field, limit] of FIELDS) {
        const value = textMember(body, field);
        if (value === null) throw httpError(422, 'fieldNotText', ctx.language);
        if (value === '') throw httpError(422, 'fieldRequired', ctx.language, { field }, { field });
        if (charLength(value) > limit) {
          throw httpError(422, 'fieldTooLong', ctx.language, { field, limit }, { field, limit });
        }
        values[field] = value;
      }
      if (!normalizeEmail(values.email)) {
        throw httpError(422, 'contactBadEmail', ctx.language, {}, { field: 'email' });
      }
      const who = user ? `user:${user.id}` : `session:${session.id}`;
      const wait = ctx.services.limits.take(`contact:${who}`, MESSAGES_PER_HOUR, 3600 * 1000);
      if (wait > 0)
        throw httpError(429, 'tooManyRequests', ctx.language, {}, { retry_after: wait });
      const info = ctx.services.db
        .prepare(
          "INSERT INTO contacts (user_id, name, email, subject, message, status, created_at) VALUES (?, ?, ?, ?, ?, 'unread', ?)",
        )
        .run(user?.id ?? null, values.name, values.email, values.subject, values.message, nowIso());
      ctx.json(200, {
        message: text('contactSent', ctx.language),
        id: Number(info.lastInsertRowid),
      });
    },
  },
];
