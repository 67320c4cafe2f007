import path from 'node:path';
import type { Context } from '../request-context';
import { PHOTO_DIR } from '../content';
import { httpError } from '../http';
import { sendFile } from '../media/files';

/** GET /media/photos/:photo: a photo that the content names, for anyone. */
export function sendPhoto(ctx: Context): void {
  const name = ctx.params.photo;
  // Only the files the content names: nothing else of the folder, and no other folder.
  if (!ctx.services.content.photoFiles().has(name)) {
    throw httpError(404, 'notFound', ctx.language);
  }
  sendFile(ctx.req, ctx.res, path.join(PHOTO_DIR, name), {
    cacheControl: 'public, max-age=86400',
    language: ctx.language,
  });
}
