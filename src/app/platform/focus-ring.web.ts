/**
 * The keyboard focus ring of every control on the web: 2 pixels in the
 * theme's primary colour, which stands at 3:1 or more against both schemes'
 * page, card and field surfaces, drawn 2 pixels outside the control so it
 * never lies over the control's own fill (a filled button in the same
 * colour). Only where the browser shows a ring at all (`:focus-visible`,
 * keyboard focus; a click or a tap shows none), and at no specificity
 * (`:where`), so a control that draws its own ring (cards and tabs, inside
 * their clipping edge, see widgets/focus-ring.web.ts) keeps it. Text fields
 * keep the theme's focused outline as their ring.
 */
const rule =
  ':where(:focus-visible:not(input, textarea)) {' +
  ' outline: 2px solid var(--archive-focus-ring);' +
  ' outline-offset: 2px; }';

let sheet: HTMLStyleElement | null = null;

/** Draws focus rings in `color`, the theme's primary colour; a new theme passes its own. */
export function setFocusRingColor(color: string): void {
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.setAttribute('data-archive', 'focus-ring');
    document.head.appendChild(sheet);
    sheet.sheet?.insertRule(rule);
  }
  document.documentElement.style.setProperty('--archive-focus-ring', color);
}
