import type { Route } from '../request-context';
import { requireVisitor } from '../guards';

export const novelRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/v1\/roman$/,
    handler(ctx) {
      requireVisitor(ctx, { csrf: false, allowAdmin: true });
      ctx.json(200, ctx.services.content.novel());
    },
  },
];
