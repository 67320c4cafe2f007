import { useCallback, useEffect, useState } from 'react';

import type { PageLoad } from '@/lib/page-load';
import { ApiException } from '@/services/api-client';

export type { PageLoad };

const loading = { status: 'loading' } as const;

/**
 * The load of a whole page's contents, with Retry: started when the page
 * appears and again on `reload` (Retry, a pull) or a new `source`. Each load
 * is numbered and only the answer to the newest one is shown, none after the
 * page went away; until it arrives the page shows its loading view. Other
 * rebuilds of the page keep the finished result.
 *
 * A failure shows its message in the error view. One that is not an
 * `ApiException` is a fault of the app: it is shown and passed on.
 */
export function usePageLoad<T>(fetch: () => Promise<T>, source: unknown) {
  const [requested, setRequested] = useState(0);
  const [settled, setSettled] = useState<{ load: number; result: PageLoad<T> } | null>(null);

  useEffect(() => {
    let current = true;
    fetch().then(
      (value) => {
        if (current) setSettled({ load: requested, result: { status: 'done', value } });
      },
      (error: unknown) => {
        if (current) {
          const message = error instanceof Error ? error.message : String(error);
          setSettled({ load: requested, result: { status: 'failed', message } });
        }
        if (!(error instanceof ApiException)) throw error;
      },
    );
    return () => {
      current = false;
    };
    // `fetch` is rebuilt with every render; a load starts only for a new
    // source or a reload, with the fetch of the render that asked for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, requested]);

  const result: PageLoad<T> =
    settled !== null && settled.load === requested ? settled.result : loading;

  /** Starts a new load; the page shows its loading view until it ends. */
  const reload = useCallback(() => setRequested((load) => load + 1), []);

  return { result, reload };
}
