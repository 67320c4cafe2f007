import type { Page } from 'playwright-core';

/**
 * tsx compiles the functions below with esbuild's name keeping, which calls a
 * `__name` helper that exists only in Node; the page gets a stand-in.
 */
const nameHelper = 'globalThis.__name = globalThis.__name || ((target) => target);';

/**
 * Makes the page draw its text as a phone does with the system font scale at
 * `factor`: every font size and line height grows, the boxes around the text
 * do not. (react-native-web writes sizes in pixels, so a larger browser font
 * changes nothing; the phones scale Text and TextInput by the font scale.)
 * It is an upper bound: Paper caps the scale of the text field labels at 1.5
 * on the phones, and here they grow to 2. The bottom navigation's labels are
 * capped at 1.5 by the shell itself, and grow by at most that much here too.
 * Elements that appear later, on other tabs and pages, grow as they arrive.
 */
export async function scaleTextLikeAPhone(page: Page, factor: number): Promise<void> {
  await page.addInitScript(nameHelper);
  await page.addInitScript((factor: number) => {
    const textSelector = '[dir="auto"], input, textarea';
    const grow = (element: HTMLElement) => {
      if (element.dataset.fontScaled === '1') return;
      element.dataset.fontScaled = '1';
      const style = getComputedStyle(element);
      // Icon glyphs keep their size: the icon sets turn font scaling off.
      if (/icons|material/i.test(style.fontFamily)) return;
      // The prerendered first frame names it under its kept name until the app takes it over.
      const scale = element.closest(
        '[data-testid="shell.navigation"], [data-frame-testid="shell.navigation"]',
      )
        ? Math.min(factor, 1.5)
        : factor;
      const size = parseFloat(style.fontSize);
      if (Number.isFinite(size)) {
        element.style.setProperty('font-size', `${size * scale}px`, 'important');
      }
      // A word wider than the line breaks inside itself, as it does on the phones.
      element.style.setProperty('overflow-wrap', 'anywhere');
      const line = parseFloat(style.lineHeight);
      if (Number.isFinite(line)) {
        element.style.setProperty('line-height', `${line * scale}px`, 'important');
      }
    };
    const growAll = (root: ParentNode) => {
      if (root instanceof HTMLElement && root.matches(textSelector)) grow(root);
      root.querySelectorAll<HTMLElement>(textSelector).forEach(grow);
    };
    const start = () => {
      growAll(document);
      new MutationObserver((changes) => {
        for (const change of changes) {
          change.addedNodes.forEach((node) => {
            if (node instanceof HTMLElement) growAll(node);
          });
        }
      }).observe(document.body, { childList: true, subtree: true });
    };
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  }, factor);
}

export type ClippedText = { text: string; by: string; overflow: number };

/**
 * Texts on screen that a box with hidden overflow cuts off. Texts cut on
 * purpose are left out: those with a line limit (an ellipsis) and those inside
 * the elements that `onPurpose` selects (fixed-height tiles).
 */
export async function clippedTexts(page: Page, onPurpose: string[] = []): Promise<ClippedText[]> {
  await page.evaluate(nameHelper);
  return page.evaluate((onPurpose: string[]) => {
    const found: { text: string; by: string; overflow: number }[] = [];
    const texts = document.querySelectorAll<HTMLElement>('[dir="auto"]');
    for (const element of Array.from(texts)) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      if (onPurpose.some((selector) => element.closest(selector))) continue;
      const own = getComputedStyle(element);
      if (/icons|material/i.test(own.fontFamily)) continue;
      if (own.webkitLineClamp !== 'none' && own.webkitLineClamp !== '') continue;
      if (own.textOverflow === 'ellipsis') continue;
      const text = element.innerText.trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (
        let ancestor: HTMLElement | null = element;
        ancestor && ancestor !== document.body;
        ancestor = ancestor.parentElement
      ) {
        const style = getComputedStyle(ancestor);
        const hides = (value: string) => value === 'hidden' || value === 'clip';
        const clipsY = hides(style.overflowY);
        const clipsX = hides(style.overflowX);
        if (!clipsY && !clipsX) continue;
        const frame = ancestor.getBoundingClientRect();
        const below = clipsY ? box.bottom - frame.bottom : 0;
        const above = clipsY ? frame.top - box.top : 0;
        const right = clipsX ? box.right - frame.right : 0;
        const overflow = Math.max(below, above, right);
        if (overflow > 1.5) {
          found.push({
            text: text.slice(0, 60),
            by:
              ancestor.getAttribute('data-testid') ??
              `${ancestor.tagName.toLowerCase()} ${Math.round(frame.width)}x${Math.round(frame.height)}`,
            overflow: Math.round(overflow),
          });
          break;
        }
      }
    }
    return found;
  }, onPurpose);
}
