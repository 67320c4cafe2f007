import path from 'node:path';
import type { Route } from '../request-context';
import { PHOTO_DIR } from '../content';
import { requireVisitor } from '../guards';
import { httpError } from '../http';
import { sendFile } from '../media/files';

export const mediaRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/music\/.+\.mp3$/,
    async handler(ctx) {
      const { audio } = ctx.services;
      if (!audio.has(ctx.path)) throw httpError(404, 'notFound', ctx.language);
      requireVisitor(ctx, { csrf: false, allowAdmin: true });
      const file = await audio.file(ctx.path);
      if (!file) throw httpError(404, 'notFound', ctx.language);
      sendFile(ctx.req, ctx.res, file, {
        contentType: 'audio/mpeg',
        cacheControl: 'private, max-age=3600',
        language: ctx.language,
        ranges: true,
      });
    },
  },
  {
    method: 'GET',
    pattern: /^\/media\/photos\/([a-z0-9-]+\.(?:jpg|webp))$/,
    handler(ctx) {
      const name = ctx.params[0];
      // Only the files the content names: nothing else of the folder, and no other folder.
      if (!ctx.services.content.photoFiles().has(name)) {
        throw httpError(404, 'notFound', ctx.language);
      }
      sendFile(ctx.req, ctx.res, path.join(PHOTO_DIR, name), {
        cacheControl: 'public, max-age=86400',
        language: ctx.language,
      });
    },
  },
];
