import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  describeViolations,
  seriousViolations,
  smallTouchTargets,
  type AxeViolation,
  type SmallTarget,
} from './axe';
import { chooseLanguage, screenshot, selectTab, setUpHarness, tabView } from './harness';
import { sendContactThroughApi, signInAdminThroughApi } from './api-actions';
import { tourEmail, tourEveryScreen } from './tour';

const harness = setUpHarness();

type Findings = Map<string, { violations: AxeViolation[]; small: SmallTarget[] }>;

/** Audits what the page shows now and keeps a screenshot of it for people to look at. */
async function audit(page: Page, findings: Findings, name: string) {
  // Paper's transitions settle before the colours and positions are final.
  await screenshot(page, name.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
  const violations = await seriousViolations(page);
  const small = await smallTouchTargets(page);
  if (violations.length > 0 || small.length > 0) findings.set(name, { violations, small });
}

function report(findings: Findings): string {
  return [...findings]
    .map(
      ([name, { violations, small }]) =>
        `── ${name}\n${describeViolations(violations)}` +
        small
          .map((target) => `\n  under 44x44: ${target.width}x${target.height} ${target.name}`)
          .join(''),
    )
    .join('\n');
}

for (const english of [false, true]) {
  const look = english ? 'en-dark' : 'zh-light';
  describe(`accessibility audit in ${english ? 'English, dark' : 'Chinese, light'}`, () => {
    test('no serious or critical violation and no small control on any tab or page', async () => {
      const findings: Findings = new Map();
      const page = await harness.openApp({ colorScheme: english ? 'dark' : 'light' });
      await tourEveryScreen(page, harness.server, english, (name) =>
        audit(page, findings, `${look} ${name}`),
      );
      assert.equal(findings.size, 0, `\n${report(findings)}`);
    });
  });
}

describe('accessibility audit of the administrator dashboard', () => {
  test('no serious or critical violation in Chinese light and English dark', async () => {
    const findings: Findings = new Map();
    await sendContactThroughApi(await harness.openApp(), harness.server, tourEmail());

    const page = await harness.openApp();
    // One sign-in serves both languages: the server lets a new administrator
    // code be asked for only a minute after the last.
    await signInAdminThroughApi(page, harness.server);
    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    await account.getByTestId('admin.dashboard.contact.0').waitFor();
    await audit(page, findings, 'zh-light administrator dashboard');
    await account.getByTestId('admin.dashboard.contact.0.delete').click();
    await page.getByTestId('admin.dashboard.deleteDialog.dialog').waitFor();
    await audit(page, findings, 'zh-light delete message dialog');
    await page.getByTestId('admin.dashboard.deleteDialog.cancel').click();
    await page.getByTestId('admin.dashboard.deleteDialog.dialog').waitFor({ state: 'detached' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await chooseLanguage(page, 'en');
    await account.getByText('Inbox', { exact: true }).waitFor();
    await audit(page, findings, 'en-dark administrator dashboard');
    assert.equal(findings.size, 0, `\n${report(findings)}`);
  });
});
