import { useEffect, useRef, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { arrowPanStep, wheelZoomFactor } from './zoom-transform';
import type { ViewerInput } from './viewer-input';

const panKeys: Record<string, [number, number]> = {
  // The key names the part of the picture to bring into view, so the picture moves the other way.
  ArrowLeft: [arrowPanStep, 0],
  ArrowRight: [-arrowPanStep, 0],
  ArrowUp: [0, arrowPanStep],
  ArrowDown: [0, -arrowPanStep],
};

/**
 * The viewer's keys and wheel on the web. The arrow keys pan an enlarged
 * picture and otherwise turn the photo (left the previous, right the next);
 * with Alt or a command key they stay the browser's (Alt+Left is Back). The
 * wheel zooms around the pointer, as a trackpad pinch does (which Chromium
 * and Firefox send as a wheel event with the control key held); the page
 * under the dialog never scrolls with it. The listeners are the document's
 * for keys, so they work wherever the focus is in the dialog, and the
 * picture area's for the wheel.
 */
export function useViewerInput(area: RefObject<HostInstance | null>, input: ViewerInput): void {
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.metaKey || event.ctrlKey) return;
      const pan = panKeys[event.key];
      if (!pan) return;
      const current = latest.current;
      if (current.zoomed()) {
        current.panBy(pan[0], pan[1]);
      } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        current.step(event.key === 'ArrowRight' ? 1 : -1);
      } else {
        return;
      }
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  useEffect(() => {
    // react-native-web's host views are the DOM elements themselves.
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const factor = wheelZoomFactor(event.deltaY, event.deltaMode, event.ctrlKey);
      latest.current.zoomAt(factor, event.clientX, event.clientY);
    };
    // Not passive: the wheel must not scroll or zoom the page behind.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [area]);
}
