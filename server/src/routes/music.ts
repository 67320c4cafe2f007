import type { Context } from '../request-context';
import { requireReader } from '../guards';
import { httpError } from '../http';
import { sendFile } from '../media/files';

/** GET /music/….mp3: a track of the track list, for a signed-in visitor or the administrator. */
export async function streamTrack(ctx: Context): Promise<void> {
  const { audio } = ctx.services;
  if (!audio.has(ctx.path)) throw httpError(404, 'notFound', ctx.language);
  requireReader(ctx);
  const file = await audio.file(ctx.path);
  if (!file) throw httpError(404, 'notFound', ctx.language);
  sendFile(ctx.req, ctx.res, file, {
    contentType: 'audio/mpeg',
    // Never kept by the browser: a track played before sign-out must not play after it.
    cacheControl: 'private, no-store',
    language: ctx.language,
    ranges: true,
  });
}
