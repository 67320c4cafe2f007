import { useCallback } from 'react';

import { useLatestState } from '@/lib/use-latest-state';
import { useMountedRef } from '@/lib/use-mounted-ref';
import { ApiException } from '@/services/api-client';

/** What a view does with the outcome of a server action, while it is still on screen. */
export type ServerActionSteps<T> = {
  /** After the work succeeded. A server failure thrown here counts as the action's failure. */
  onSuccess?: (value: T) => void | Promise<void>;
  /** After a server failure; the error's message is ready to be shown. */
  onFailure?: (error: ApiException) => void | Promise<void>;
  /** Last, on success and failure alike, after busy was cleared. */
  onSettled?: () => void;
};

/**
 * One way to run a server action from a view. `busy` is set before the work
 * starts and cleared in a final step that runs on every path. After the wait
 * nothing of the view is touched once it has left the screen; the work itself
 * (`work`) runs to its end regardless. Only `ApiException` is a failure the
 * view handles: any other error is a fault of the app and is passed on.
 *
 * One instance is one busy flag: actions that must not overlap share one,
 * independent actions each take their own. `busyRef` is the flag as it is
 * now, for a second Enter that arrives before the view shows the first.
 */
export function useServerAction() {
  const mounted = useMountedRef();
  const [busy, busyRef, setBusy] = useLatestState(false);

  const run = useCallback(
    async <T>(work: () => Promise<T>, steps: ServerActionSteps<T> = {}): Promise<void> => {
      setBusy(true);
      try {
        const value = await work();
        if (mounted.current) await steps.onSuccess?.(value);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted.current) await steps.onFailure?.(error);
      } finally {
        if (mounted.current) {
          setBusy(false);
          steps.onSettled?.();
        }
      }
    },
    [mounted, setBusy],
  );

  return { busy, busyRef, run, mounted };
}

/**
 * Waits for `work` and lets a server failure go, for actions whose outcome
 * the view has nothing to show for (a sign-out, which the device has done
 * whatever the server answered). Any other error is a fault of the app and
 * is passed on.
 */
export async function ignoringServerFailure(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}
