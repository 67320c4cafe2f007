/*
 * Tours the app twice, in a light phone-sized window and in a dark 1280x800 one, and writes what
 * it finds to one text file per run. At each stop the tour calls back, and the axe violations and
 * the accessibility tree are added to the report. Violations are recorded, not asserted, so they
 * fail no test.
 */
import { test } from 'node:test';
import { writeFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { setUpHarness } from './harness';
import { tourEveryScreen } from './tour';
const harness = setUpHarness();
const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');
async function all(page: Page) {
  // A full page load discards window.axe, so its presence is checked on every call.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(readFileSync(axePath, 'utf8'));
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            c: unknown,
            o: unknown,
          ) => Promise<{
            violations: {
              id: string;
              impact: string;
              nodes: { target: string[]; html: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // The result crosses from the browser to Node, so it is reduced to plain strings, with each
    // node's HTML cut at 200 characters.
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ') + '  ' + n.html.slice(0, 200)),
    }));
  });
}
for (const english of [false, true])
  test(`explore ${english}`, async () => {
    const page = await harness.openApp({
      colorScheme: english ? 'dark' : 'light',
      viewport: english ? { width: 1280, height: 800 } : { width: 390, height: 844 },
    });
    const out: string[] = [];
    await tourEveryScreen(page, harness.server, english, async (name) => {
      await page.waitForTimeout(400);
      const v = await all(page);
      const snap = await page.locator('body').ariaSnapshot();
      out.push(`=== ${name}\n${JSON.stringify(v, null, 1)}\n--- tree\n${snap}\n`);
    });
    // writeFileSync creates no folders, so /tmp/a11y must exist by now.
    writeFileSync(`/tmp/a11y/explore-${english}.txt`, out.join('\n'));
  });
