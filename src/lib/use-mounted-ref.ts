import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling view is on screen. Asynchronous work checks it after
 * every wait, so an answer that arrives after the view went away changes nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
