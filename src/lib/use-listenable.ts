import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change-notifier';

function useSubscription(notifier: ChangeNotifier) {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/**
 * Rebuilds the calling view whenever `notifier` announces a change. Returns the
 * notifier's revision, which changes with every announcement.
 */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useSubscription(notifier);
  const snapshot = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * One value read from `notifier`, rebuilding the calling view only when an
 * announcement changes that value (compared with `Object.is`), not on every
 * announcement. `read` must return a primitive or a kept object.
 */
export function useListenableValue<N extends ChangeNotifier, T>(
  notifier: N,
  read: (notifier: N) => T,
): T {
  const subscribe = useSubscription(notifier);
  const snapshot = () => read(notifier);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
