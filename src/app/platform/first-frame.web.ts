import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the index page's first-frame script (tools/first-frame-script.ts)
 * leaves in the window once it has put the prerendered first frame into
 * #root: the theme it drew, and the hand-over of the taps it keeps.
 */
type FirstFrame = { scheme: 'light' | 'dark'; starting(): void; live(): void };

function firstFrame(): FirstFrame | undefined {
  return (window as unknown as { __solvaneFirstFrame?: FirstFrame }).__solvaneFirstFrame;
}

function prefersDark(): boolean {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;
}

let hydrating: boolean | null = null;

/**
 * Whether the app's first render is the page's prerendered frame: React
 * hydrates it (takes its elements over as they stand) instead of drawing
 * the app again beside it. The frame is the home address before the start-up
 * payload has arrived, in the visitor's theme, so it is hydrated only there;
 * at another address (a tab's, a page's) the app's first render draws that
 * address and replaces the frame, whose kept taps then go to the new
 * elements of the same test ids.
 */
export function hydratesFirstFrame(): boolean {
  hydrating ??=
    firstFrame() !== undefined &&
    document.getElementById('root')?.firstElementChild != null &&
    window.location.pathname === '/' &&
    firstFrame()?.scheme === (prefersDark() ? 'dark' : 'light');
  return hydrating;
}

/** Attributes the frame keeps under another name until the app takes it over (tools/first-frame.ts). */
const keptAttributes = [
  ['data-frame-testid', 'data-testid'],
  ['data-frame-id', 'id'],
  ['data-frame-tabindex', 'tabindex'],
] as const;

/**
 * Just before React hydrates the frame: its elements get back the attributes
 * the app gives them (test ids, ids, tab stops, enabled fields), so that the
 * markup React takes over is exactly what the app's first render describes.
 * React does not correct attributes it hydrates: a missing one would stay
 * missing until that element's props changed.
 */
export function takeOverFirstFrame(): void {
  const root = document.getElementById('root');
  if (!root) return;
  for (const [kept, name] of keptAttributes) {
    for (const element of root.querySelectorAll(`[${kept}]`)) {
      element.setAttribute(name, element.getAttribute(kept) ?? '');
      element.removeAttribute(kept);
    }
  }
  for (const element of root.querySelectorAll('[data-frame-enabled]')) {
    element.removeAttribute('disabled');
    element.removeAttribute('data-frame-enabled');
  }
  // Expo's registerRootComponent passes this to react-native-web's
  // AppRegistry.runApplication as `hydrate`, which then calls hydrateRoot.
  (globalThis as unknown as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
}

/**
 * Called as the bundle starts the app, while it is evaluated: a bundle that
 * has run without it (an empty answer for its file) leaves the frame, which
 * then gives way to the page's notice that the app could not be loaded.
 */
export function noteAppStarting(): void {
  firstFrame()?.starting();
}

/** After the app's first commit: the taps kept on the frame are given to the app, in order. */
export function handOverFirstFrame(): void {
  if (hydratesFirstFrame()) firstFrame()?.live();
}

/**
 * The safe-area metrics the frame was drawn for (no insets: it is taken in a
 * desktop browser), so that the hydrating render describes the frame as it
 * is; the provider then measures the window's own and the app follows them
 * in its next render, as it follows a rotation.
 */
export function firstFrameMetrics(): Metrics | null {
  if (!hydratesFirstFrame()) return null;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
