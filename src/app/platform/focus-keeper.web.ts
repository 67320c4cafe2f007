/**
 * Keeps the keyboard focus on the page when what held it goes away. A control
 * that is removed or hidden (a pushed page covering its opener, a dashboard
 * reloading behind its loading view, a signed-out account tab) leaves the
 * browser's focus on `<body>`, where a keyboard user starts again from the
 * top and a screen reader says nothing. The keeper moves it to the first-level
 * heading of what is now shown, once there is one. Views that know a better
 * place (the control that opened a page, the same row of a list) take the
 * focus first: the keeper waits two frames and then acts only if the focus is
 * still lost.
 */

/** The control that had the focus last, as far as the page knows. */
let lastFocused: HTMLElement | null = null;
/** Set while a rescue is waiting for its frames. */
let rescuePending = false;
/** The heading the keeper gave the focus to, while it still has it. */
let rescuedTo: HTMLElement | null = null;

function shown(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.closest('[aria-hidden="true"]') === null &&
    element.checkVisibility({ checkVisibilityCSS: true })
  );
}

/** True when the focus fell away from a control that is gone, not when a click left it on the page. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && shown(active)) return false;
  return lastFocused !== null && !shown(lastFocused);
}

/** The first-level heading on screen that names something: the page's, or an open dialog's. */
function shownHeading(): HTMLElement | null {
  const headings = Array.from(
    document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'),
  );
  return (
    headings.find(
      (heading) =>
        shown(heading) &&
        ((heading.textContent ?? '').trim() !== '' || heading.hasAttribute('aria-label')),
    ) ?? null
  );
}

/** Focuses `element`, letting a heading or a plain view take a focus it does not take by itself. */
function focusElement(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus();
}

function rescue(): void {
  rescuePending = false;
  if (!focusIsLost()) return;
  const heading = shownHeading();
  // No heading yet (a page still loading): the next change of the page tries again.
  if (!heading) return;
  focusElement(heading);
  rescuedTo = heading;
}

function onChange(): void {
  if (rescuePending || !focusIsLost()) return;
  rescuePending = true;
  requestAnimationFrame(() => requestAnimationFrame(rescue));
}

function onFocusIn(event: FocusEvent): void {
  if (event.target instanceof HTMLElement && event.target !== document.body) {
    lastFocused = event.target;
    if (event.target !== rescuedTo) rescuedTo = null;
  }
}

/** Starts keeping the focus; returns the stop. */
export function keepFocusOnThePage(): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden', 'hidden'],
  });
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocusIn, true);
    lastFocused = null;
  };
}

/** The control a pushed page was opened from, by the key of the page it covers. */
const openers = new Map<string, HTMLElement>();

/** A page is covered by another: the control that had the focus opened it. */
export function pageCovered(key: string): void {
  if (lastFocused) openers.set(key, lastFocused);
}

/** How many frames a page shown again may take to draw its opener. */
const openerFrames = 30;

/**
 * A page is on top again: the control that opened the page above gets the
 * focus back, if it is still there; otherwise the keeper finds the heading.
 * The keeper may have moved the focus to the heading already, as the page
 * above went away: the opener takes it from there.
 */
export function pageUncovered(key: string): void {
  const opener = openers.get(key);
  openers.delete(key);
  if (!opener) return;
  const restore = (framesLeft: number) => {
    const active = document.activeElement;
    const free = focusIsLost() || (rescuedTo !== null && active === rescuedTo);
    if (!free || !opener.isConnected) return;
    if (shown(opener)) {
      focusElement(opener);
      return;
    }
    // The page's view is shown again a frame or so after this event.
    if (framesLeft > 0) requestAnimationFrame(() => restore(framesLeft - 1));
  };
  requestAnimationFrame(() => restore(openerFrames));
}
