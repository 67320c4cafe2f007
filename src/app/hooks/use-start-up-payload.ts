import type { ArchiveSession } from '@/controllers/archive-session';
import type { JsonObject } from '@/lib/json';
import { useArchive } from '@/app/archive-context';

/**
 * For a page drawn from the start-up payload (the session's `GET /bootstrap`):
 * such a page makes no load of its own. A pushed one waits for the payload
 * behind `afterStartUp` (page-gates.tsx); every one is rebuilt with each
 * session announcement, so a refreshed payload shows at once. Null until the
 * first payload is in.
 */
export function useStartUpPayload(): {
  payload: JsonObject | null;
  session: ArchiveSession;
  english: boolean;
} {
  const { session, english } = useArchive();
  return { payload: session.bootstrap, session, english };
}
