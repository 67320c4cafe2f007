import { useCallback, useEffect } from 'react';

import type { ArchiveSession } from '@/controllers/archive-session';
import { novelStoreFor, type NovelLoad } from '@/controllers/novel-store';
import { useListenableValue } from '@/lib/use-listenable';

const loading: NovelLoad = { status: 'loading' };

/**
 * The novel for a reader page: the session's one load of it, joined or
 * started when the page opens (see NovelStore), and Retry. Every reader page
 * on screen follows the same load.
 */
export function useNovel(session: ArchiveSession) {
  const store = novelStoreFor(session);
  const load = useListenableValue(store, (current) => current.load);
  useEffect(() => store.open(), [store]);
  const retry = useCallback(() => store.reload(), [store]);
  return { future: load ?? loading, retry };
}
