import type { Context } from '../request-context';
import { type RequestLimit, requireUser, requireWithinLimit } from '../guards';
import { httpError, textMember } from '../http';
import { text } from '../messages';
import { charLength, hasHiddenCharacters, normalizeEmail } from '../validation';

/** Each field's longest length, and which may not hold hidden characters ('address': nor joiners). */
const FIELDS = [
  ['name', 120, 'text'],
  ['email', 254, 'address'],
  ['subject', 200, 'text'],
  // The message is read as a whole by the administrator, in a box of its own: any text goes.
  ['message', 5000, null],
] as const;
const MESSAGES_PER_HOUR: RequestLimit = {
  max: 20,
  windowMs: 3600 * 1000,
  refusal: 'tooManyRequests',
  waitMember: 'retry_after',
};

/** POST /api/v1/contact: a message from a signed-in visitor to the administrator's inbox. */
export async function sendContactMessage(ctx: Context): Promise<void> {
  const { user } = requireUser(ctx, { csrf: true });
  const body = await ctx.body();
  const values: Record<(typeof FIELDS)[number][0], string> = {
    name: '',
    email: '',
    subject: '',
    message: '',
  };
  for (const [field, limit, plain] of FIELDS) {
    const value = textMember(body, field);
    if (value === null) throw httpError(422, 'fieldNotText', ctx.language);
    if (value === '') throw httpError(422, 'fieldRequired', ctx.language, { field }, { field });
    if (charLength(value) > limit) {
      throw httpError(422, 'contactFieldTooLong', ctx.language, { field, limit }, { field, limit });
    }
    if (plain && hasHiddenCharacters(value, plain === 'text')) {
      throw httpError(422, 'fieldHidden', ctx.language, { field }, { field });
    }
    values[field] = value;
  }
  if (!normalizeEmail(values.email)) {
    throw httpError(422, 'badEmail', ctx.language, {}, { field: 'email' });
  }
  requireWithinLimit(ctx, `contact:user:${user.id}`, MESSAGES_PER_HOUR);
  const id = ctx.services.contacts.add(user.id, values);
  ctx.json(200, { message: text('contactSent', ctx.language), id });
}
