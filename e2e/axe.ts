import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const requireFromHere = createRequire(__filename);
const axePath = requireFromHere.resolve('axe-core/axe.min.js');

type AxeNode = { target: string[]; html: string; failureSummary?: string };
export type AxeViolation = {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
};

/** Element selectors (CSS) whose subtrees the audit leaves out, with the reason beside each. */
export type AxeExclusion = { selector: string; rules: string[] };

/**
 * Runs axe-core on what the page shows now and returns its violations of any
 * impact, minor ones included. Pages that a stack left behind stay in the DOM
 * but are hidden, and axe skips hidden content by itself.
 */
export async function axeViolations(
  page: Page,
  exclusions: AxeExclusion[] = [],
): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, not added as a script element: the page's
  // Content-Security-Policy allows only the app's own script files.
  if (!loaded) await page.evaluate(readFileSync(axePath, 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return (violations as AxeViolation[])
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) =>
          !exclusions.some(
            (exclusion) =>
              exclusion.rules.includes(violation.id) &&
              node.target.some((target) => target.includes(exclusion.selector)),
          ),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

/** A short, readable account of violations for an assertion message. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .slice(0, 6)
          .map(
            (node) =>
              `    ${node.target.join(' ')}  ${node.html.slice(0, 160)}\n      ${(node.failureSummary ?? '').replace(/\n/g, ' ')}`,
          )
          .join('\n'),
    )
    .join('\n');
}

export type SmallTarget = { name: string; width: number; height: number; html: string };

/**
 * Controls on screen whose box is smaller than 44 by 44 CSS pixels, the least
 * a finger can hit reliably. Controls in the pages a stack left behind are
 * hidden and skipped.
 */
export async function smallTouchTargets(page: Page, minimum = 44): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="slider"]',
      '[role="menuitem"]',
    ].join(',');
    const found: { name: string; width: number; height: number; html: string }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A control inside a larger control (a text field's own input) counts as that control.
      const host = element.parentElement?.closest<HTMLElement>(selector);
      if (host && host.getBoundingClientRect().height >= minimum) continue;
      if (box.width + 0.5 < minimum || box.height + 0.5 < minimum) {
        found.push({
          name: element.getAttribute('aria-label') ?? element.innerText.slice(0, 40),
          width: Math.round(box.width),
          height: Math.round(box.height),
          html: element.outerHTML.slice(0, 140),
        });
      }
    }
    return found;
  }, minimum);
}
