import type { Metrics } from 'react-native-safe-area-context';

import { firstFrameMetrics } from './first-frame';

/**
 * The safe-area insets measured the way the provider measures them on the web
 * (a fixed element padded by env(safe-area-inset-*)), but before the first
 * frame. Without them the provider draws nothing in its first frame and the
 * whole app only in a second one. Where the app hydrates the prerendered
 * frame, the frame's own come first.
 */
export function startUpWindowMetrics(): Metrics | null {
  const frame = firstFrameMetrics();
  if (frame) return frame;
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const env =
    typeof CSS !== 'undefined' && CSS.supports?.('top: constant(safe-area-inset-top)')
      ? 'constant'
      : 'env';
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;';
  for (const side of ['top', 'bottom', 'left', 'right']) {
    probe.style.setProperty(`padding-${side}`, `${env}(safe-area-inset-${side})`);
  }
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
  const metrics: Metrics = {
    insets: {
      top: inset(style.paddingTop),
      bottom: inset(style.paddingBottom),
      left: inset(style.paddingLeft),
      right: inset(style.paddingRight),
    },
    frame: {
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    },
  };
  document.body.removeChild(probe);
  return metrics;
}
