import { useCallback, useEffect, useRef, useState } from 'react';

import type { PageLoad } from '@/lib/page-load';
import { useListenableValue } from '@/lib/use-listenable';
import { PageLoader } from '@/services/page-loader';

export type { PageLoad };

const loading = { status: 'loading' } as const;

/** What a loader shows: its newest load, the loading view before the first. */
export function useLoaderResult<T>(loader: PageLoader<T>): PageLoad<T> {
  return useListenableValue(loader, (current) => current.result) ?? loading;
}

/**
 * The load of a whole page's contents, with Retry: started when the page
 * appears and again on `reload` (Retry, a pull) or a new `source`. Only the
 * answer to the newest load is shown, none after the page went away
 * (`PageLoader`); until it arrives the page shows its loading view, or after
 * a new `source` what it showed before. Other rebuilds of the page keep the
 * finished result.
 *
 * A failure shows its message in the error view. One that is not an
 * `ApiException` is a fault of the app: it is shown and passed on.
 */
export function usePageLoad<T>(fetch: () => Promise<T>, source: unknown) {
  const [loader] = useState(() => new PageLoader<T>());
  // Retry loads with the fetch of the newest render.
  const latestFetch = useRef(fetch);
  useEffect(() => {
    latestFetch.current = fetch;
  });

  useEffect(() => {
    loader.start(fetch, { keepShown: true });
    return () => loader.cancel();
    // `fetch` is rebuilt with every render; a load starts only for a new
    // source, with the fetch of the render that asked for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loader, source]);

  /** Starts a new load; the page shows its loading view until it ends. */
  const reload = useCallback(() => loader.start(() => latestFetch.current()), [loader]);

  return { result: useLoaderResult(loader), reload };
}
