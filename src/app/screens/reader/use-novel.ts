import { useCallback, useEffect } from 'react';

import type { ArchiveSession } from '@/controllers/archive-session';
import { novelStoreFor } from '@/controllers/novel-store';
import { useLoaderResult } from '@/app/hooks/use-page-load';

/**
 * The novel for a reader page: the session's one load of it, joined or
 * started when the page opens (see NovelStore), and Retry. Every reader page
 * on screen follows the same load, shown as every page load is.
 */
export function useNovel(session: ArchiveSession) {
  const store = novelStoreFor(session);
  useEffect(() => store.open(), [store]);
  const retry = useCallback(() => store.reload(), [store]);
  return { future: useLoaderResult(store.loader), retry };
}
