import type { Context } from '../request-context';
import { requireReader } from '../guards';

/** GET /api/v1/roman: the novel, for a signed-in visitor or the administrator. */
export function readNovel(ctx: Context): void {
  requireReader(ctx);
  ctx.json(200, ctx.services.content.novel());
}
