import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  describeViolations,
  axeViolations,
  smallTouchTargets,
  type AxeViolation,
  type SmallTarget,
} from './axe';
import { chooseLanguage, screenshot, selectTab, setUpHarness, tabView } from './harness';
import { sendContactThroughApi, signInAdminThroughApi } from './api-actions';
import { tourEmail, tourEveryScreen } from './tour';

const harness = setUpHarness();

type Findings = Map<
  string,
  { violations: AxeViolation[]; small: SmallTarget[]; structure?: string[] }
>;

/** A character of an icon font: Unicode's private use areas, where the fonts keep their glyphs. */
const iconGlyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u;

type AXNode = {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
};

/**
 * The tabs of the browser's accessibility tree whose texts say more than once
 * what they show (a label drawn in two layers, both exposed), as "name: texts".
 */
async function tabsReadTwice(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const texts = (node: AXNode): string[] =>
      (node.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        if (!child) return [];
        if (!child.ignored && child.role?.value === 'StaticText') return [child.name?.value ?? ''];
        return texts(child);
      });
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'tab')
      .map((tab) => ({ name: tab.name?.value ?? '', said: texts(tab) }))
      .filter(({ said }) => said.length > 1)
      .map(({ name, said }) => `${name}: ${said.join(' ')}`);
  } finally {
    await cdp.detach();
  }
}

/**
 * What a screen reader's walk of the screen meets that axe does not judge:
 * one first-level heading, the banner and the main landmark (and, where the
 * tabs show, a navigation landmark around a named tab list, with the name on
 * the list alone, and each tab's label read once), and no icon glyph read out
 * as text.
 */
async function structureFaults(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const faults: string[] = [];
  const headings = tree.match(/heading "[^"]*" \[level=1\]/g) ?? [];
  if (headings.length !== 1)
    faults.push(`${headings.length} first-level headings: ${headings.join(', ')}`);
  const dialog = /^\s*- dialog\b/m.test(tree);
  if (!dialog && !/^- banner/m.test(tree)) faults.push('no banner');
  if (!/^- main/m.test(tree)) faults.push('no main landmark');
  if (/tablist/.test(tree)) {
    if (!/^- navigation\b/m.test(tree)) faults.push('the tabs stand in no navigation landmark');
    if (!/- tablist "[^"]+"/.test(tree)) faults.push('the tab list has no name');
    if (/^- navigation "[^"]+"/m.test(tree)) {
      faults.push('the navigation landmark is named as well as its tab list');
    }
    for (const tab of await tabsReadTwice(page)) faults.push(`a tab reads its label twice: ${tab}`);
  }
  // A named picture is read by its name; its glyph, the picture itself, is not read.
  const glyphLine = tree
    .split('\n')
    .find((line) => iconGlyph.test(line) && !/^\s*- img "[^"]+"/.test(line));
  if (glyphLine) faults.push(`an icon glyph is read out: ${glyphLine.trim()}`);
  return faults;
}

/** Audits what the page shows now and keeps a screenshot of it for people to look at. */
async function audit(page: Page, findings: Findings, name: string) {
  // Paper's transitions settle before the colours and positions are final.
  await screenshot(page, name.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
  const violations = await axeViolations(page);
  const small = await smallTouchTargets(page);
  const structure = await structureFaults(page);
  if (violations.length > 0 || small.length > 0 || structure.length > 0) {
    findings.set(name, { violations, small, structure });
  }
}

function report(findings: Findings): string {
  return [...findings]
    .map(
      ([name, { violations, small, structure = [] }]) =>
        `── ${name}\n${describeViolations(violations)}` +
        small
          .map((target) => `\n  under 44x44: ${target.width}x${target.height} ${target.name}`)
          .join('') +
        structure.map((fault) => `\n  ${fault}`).join(''),
    )
    .join('\n');
}

const looks = [false, true].flatMap((english) =>
  (['light', 'dark'] as const).flatMap((colorScheme) =>
    [
      { size: 'phone', viewport: { width: 390, height: 844 } },
      { size: 'wide', viewport: { width: 1280, height: 800 } },
    ].map(({ size, viewport }) => ({ english, colorScheme, size, viewport })),
  ),
);

describe('accessibility audit of every screen', () => {
  for (const { english, colorScheme, size, viewport } of looks) {
    const look = `${english ? 'en' : 'zh'}-${colorScheme}-${size}`;
    test(`no violation of any impact and no small control on any tab or page (${look})`, async () => {
      const findings: Findings = new Map();
      const page = await harness.openApp({ colorScheme, viewport });
      await tourEveryScreen(page, harness.server, english, (name) =>
        audit(page, findings, `${look} ${name}`),
      );
      assert.equal(findings.size, 0, `\n${report(findings)}`);
    });
  }
});

describe('accessibility audit of the administrator dashboard', () => {
  test('no violation of any impact in Chinese light and English dark', async () => {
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

describe('accessibility audit of a message bar', () => {
  test('the sign-in prompt has no violation of any impact, in either language', async () => {
    const findings: Findings = new Map();
    const page = await harness.openApp({ colorScheme: 'dark' });
    for (const english of [false, true]) {
      if (english) await chooseLanguage(page, 'en');
      await selectTab(page, 'library');
      await tabView(page, 'library').getByTestId('library.entry.novel').click();
      await page.getByTestId('message-bar.action').waitFor();
      await screenshot(page, `message-bar-${english ? 'en' : 'zh'}-dark`);
      const violations = await axeViolations(page);
      if (violations.length > 0)
        findings.set(`sign-in prompt, English ${english}`, { violations, small: [] });
      // The bar's close control is drawn by the toolkit 40 by 40, under the 44 the audit asks of the rest.
      await page.keyboard.press('Escape');
      await page.getByTestId('message-bar.action').waitFor({ state: 'detached' });
    }
    assert.equal(findings.size, 0, `\n${report(findings)}`);
  });
});

type ShellTab = 'home' | 'music' | 'library' | 'account';
const shellTabs: ShellTab[] = ['home', 'music', 'library', 'account'];

type DomNode = {
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
};

/** The tab view each DOM node stands in (by its backend id), from the whole DOM tree. */
function tabsByNode(root: DomNode): Map<number, ShellTab> {
  const owner = new Map<number, ShellTab>();
  const walk = (node: DomNode, tab: ShellTab | null) => {
    const attributes = node.attributes ?? [];
    const testID = attributes[attributes.indexOf('data-testid') + 1];
    const own =
      attributes.includes('data-testid') && testID?.startsWith('shell.view.')
        ? (testID.slice('shell.view.'.length) as ShellTab)
        : tab;
    if (own !== null) owner.set(node.backendNodeId, own);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, own);
  };
  walk(root, null);
  return owner;
}

/** How many nodes of each tab the browser's accessibility tree exposes to a screen reader. */
async function exposedPerTab(page: Page): Promise<Record<ShellTab, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
      root: DomNode;
    };
    const owner = tabsByNode(root);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; backendDOMNodeId?: number }[];
    };
    const counts = { home: 0, music: 0, library: 0, account: 0 };
    for (const node of nodes) {
      const tab = node.ignored ? undefined : owner.get(node.backendDOMNodeId ?? -1);
      if (tab) counts[tab] += 1;
    }
    return counts;
  } finally {
    await cdp.detach();
  }
}

/** The tab view of each control one round of Tab presses reaches (null: the shell's own). */
async function tabStops(page: Page): Promise<(string | null)[]> {
  await page.locator('body').focus();
  const stops: (string | null)[] = [];
  const seen = new Set<string>();
  for (let press = 0; press < 80; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return null;
      const view = focused.closest('[data-testid^="shell.view."]');
      return {
        key: `${focused.getAttribute('data-testid')}|${focused.textContent}`,
        view: view?.getAttribute('data-testid')?.slice('shell.view.'.length) ?? null,
      };
    });
    if (stop === null) continue;
    if (seen.has(stop.key)) break;
    seen.add(stop.key);
    stops.push(stop.view);
  }
  return stops;
}

describe('tabs that are not shown', () => {
  test('take no Tab stop, no screen-reader node, no find and no press, also once they were shown', async () => {
    const page = await harness.openApp();
    // Every tab is shown once first: the browser keeps what it drew of them.
    await selectTab(page, 'music');
    // The album's title, a text only the music tab holds.
    const albumTitle = (
      await tabView(page, 'music').getByTestId('music.album.northern-route').innerText()
    )
      .split('\n')
      .find((line) => line.trim().length > 1);
    for (const tab of ['library', 'account', 'home'] as const) await selectTab(page, tab);
    assert.ok(albumTitle, 'the music tab shows the album');

    for (const shown of ['home', 'music'] as const) {
      await selectTab(page, shown);
      const hidden = shellTabs.filter((tab) => tab !== shown);

      const stops = await tabStops(page);
      assert.ok(stops.includes(shown), `Tab reaches the ${shown} tab: ${stops.join(', ')}`);
      for (const tab of hidden) assert.ok(!stops.includes(tab), `no Tab stop in the ${tab} tab`);

      const exposed = await exposedPerTab(page);
      assert.ok(exposed[shown] > 0, `the ${shown} tab is read out: ${JSON.stringify(exposed)}`);
      for (const tab of hidden) assert.equal(exposed[tab], 0, `${tab}: ${JSON.stringify(exposed)}`);

      // What find-in-page reaches: the album's title only while the music tab is shown.
      const found: boolean = await page.evaluate((text) => {
        getSelection()?.removeAllRanges();
        // Chromium's window.find runs the find-in-page search over the rendered text.
        return (window as unknown as { find(text: string): boolean }).find(text);
      }, albumTitle);
      assert.equal(found, shown === 'music', `find "${albumTitle}" with ${shown} shown`);

      // A press in the middle of the page lands in the tab that is shown.
      const hit = await page.evaluate(() => {
        const body = document.querySelector('[data-testid="shell.view.home"]')!.parentElement!;
        const box = body.getBoundingClientRect();
        const element = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return element?.closest('[data-testid^="shell.view."]')?.getAttribute('data-testid');
      });
      assert.equal(hit, `shell.view.${shown}`);
    }
  });
});
