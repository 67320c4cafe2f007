import { useCallback, useRef, useState } from 'react';

/** The newest value of a `useLatestState`, readable between rebuilds. */
export type LatestValue<T> = { readonly current: T };

/**
 * A piece of state whose newest value can also be read at once, by work that
 * goes on after a wait or runs again before the view is rebuilt (a second
 * Enter). The value is written before each rebuild is requested, so it never
 * lags behind the screen. The setter is stable. As with `useState`, the
 * initial value may be given as a function that makes it, once.
 */
export function useLatestState<T>(initial: T | (() => T)): [T, LatestValue<T>, (next: T) => void] {
  const [value, setValue] = useState(initial);
  // Takes the first render's value only: later renders pass the same start again.
  const latest = useRef(value);
  const set = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  return [value, latest, set];
}
