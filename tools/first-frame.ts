import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { minify_sync as minifySync } from 'terser';

import { contentTypeOf } from '../server/src/media/files';
import { launchChromium } from './browser';
import { afterFrameScript, firstFrameScript } from './first-frame-script';

/**
 * The looks a visitor's first frame is drawn in: one per theme. The layout of
 * what it draws (the app bar, the home tab's loading view, the bottom
 * navigation) follows the window by flexbox alone, so one width serves every
 * window; the app's first render on hydration draws for the same insets.
 */
const frameVariants = [
  { scheme: 'light', width: 420, height: 860 },
  { scheme: 'dark', width: 420, height: 860 },
] as const;

export type FrameCapture = {
  scheme: 'light' | 'dark';
  html: string;
  /** react-native-web's ordered sheet: rule texts, each group opened by its marker rule. */
  nativeRules: string[];
  /** The address each tab's test id opens, as the app writes it. */
  tabAddresses: Record<string, string>;
  /** Every class name the frame's markup uses. */
  classes: string[];
  /** The icon fonts' faces, as the app put them into the page. */
  fontFaces: { family: string; url: string; display: string }[];
};

/** An origin no request leaves for: every request of the page is answered from the build. */
const captureOrigin = 'http://127.0.0.1:9';

/**
 * Runs the exported app in headless Chromium, once per theme, with every API
 * call held unanswered, and takes its first frame as it stands before the
 * start-up payload has arrived: the app bar, the bottom navigation, the home
 * tab's loading view and the hidden tabs' empty boxes (on hydration the app
 * builds the hidden tabs just after its first commit, so its first render
 * draws the boxes empty too).
 *
 * Until the app takes the frame over it is a picture and no more: every
 * attribute that would let a test, a script or the keyboard reach it as the
 * app's is kept under a `data-frame-` name (test ids, ids, tab stops), and
 * the app gives them back just before it hydrates the frame
 * (src/app/platform/first-frame.web.ts). So the frame's markup is the app's
 * own, attribute for attribute, once it is live.
 */
export async function captureFirstFrames(root: string): Promise<FrameCapture[]> {
  const browser = await launchChromium();
  try {
    const captures: FrameCapture[] = [];
    for (const variant of frameVariants) {
      const context = await browser.newContext({
        viewport: { width: variant.width, height: variant.height },
        colorScheme: variant.scheme,
        locale: 'en-US',
      });
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== captureOrigin) return route.abort();
        // Held: the frame is the one drawn while the payload is on its way.
        if (/^\/(api|media|music)\//.test(url.pathname)) return;
        const file = path.join(root, url.pathname === '/' ? 'index.html' : url.pathname);
        try {
          await route.fulfill({ body: readFileSync(file), contentType: contentTypeOf(file) });
        } catch {
          await route.fulfill({ status: 404, body: '' });
        }
      });
      const page = await context.newPage();
      // The app's first commit puts its whole tree into #root in one insertion,
      // before any effect has run: a copy taken then is exactly what the app's
      // first render describes, which is what hydration expects to find.
      await page.addInitScript(`(() => {
        const keep = (parent, child) => {
          if (!window.__firstCommit && parent.id === 'root' && child.nodeType === 1) {
            window.__firstCommit = child.cloneNode(true);
          }
        };
        const append = Node.prototype.appendChild;
        Node.prototype.appendChild = function (child) {
          const result = append.call(this, child);
          keep(this, child);
          return result;
        };
        const insert = Node.prototype.insertBefore;
        Node.prototype.insertBefore = function (child, before) {
          const result = insert.call(this, child, before);
          keep(this, child);
          return result;
        };
      })()`);
      await page.goto(captureOrigin, { waitUntil: 'commit' });
      await page.getByTestId('loading-view').first().waitFor();
      await page.evaluate(async () => {
        await document.fonts.ready;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      const capture = await page.evaluate(() => {
        const rootElement = document.getElementById('root');
        const firstCommit = (window as unknown as { __firstCommit?: HTMLElement }).__firstCommit;
        if (!rootElement || !firstCommit) throw new Error('no first commit into #root');
        const frame = document.createElement('div');
        frame.append(firstCommit);
        // The hidden tabs stand in the frame as empty boxes: nothing of them is
        // drawn, and their markup (most of the app's) would only slow the
        // page's parse and first layout.
        for (const view of rootElement.querySelectorAll<HTMLElement>(
          '[data-testid^="shell.view."]',
        )) {
          if (view.checkVisibility({ visibilityProperty: true })) continue;
          const id = view.getAttribute('data-testid') ?? '';
          frame.querySelector(`[data-testid="${id}"]`)?.replaceChildren();
        }
        const pictures = frame.querySelectorAll('img, [style*="background-image"]');
        if (pictures.length > 0) {
          // The app asks for its pictures itself; a frame that drew one would ask twice.
          throw new Error(
            `the first frame draws ${pictures.length} picture(s): ${pictures[0].outerHTML.slice(0, 200)}`,
          );
        }
        for (const name of ['data-testid', 'id', 'tabindex']) {
          for (const element of frame.querySelectorAll(`[${name}]`)) {
            element.setAttribute(
              `data-frame-${name.replace(/^data-/, '')}`,
              element.getAttribute(name) ?? '',
            );
            element.removeAttribute(name);
          }
        }
        for (const element of frame.querySelectorAll('input, textarea, button')) {
          if (element.hasAttribute('disabled')) continue;
          element.setAttribute('disabled', '');
          element.setAttribute('data-frame-enabled', '');
        }
        const nativeSheet = (
          document.getElementById('react-native-stylesheet') as HTMLStyleElement | null
        )?.sheet;
        if (!nativeSheet) throw new Error('no react-native-web style sheet');
        const fontSheet = (
          document.getElementById('expo-generated-fonts') as HTMLStyleElement | null
        )?.sheet;
        const fontFaces = [...(fontSheet?.cssRules ?? [])]
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => ({
            family: rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, ''),
            url: /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1] ?? '',
            display: rule.style.getPropertyValue('font-display'),
          }));
        const classes = new Set<string>();
        for (const element of frame.querySelectorAll('[class]')) {
          for (const name of element.classList) classes.add(name);
        }
        return {
          html: frame.innerHTML,
          classes: [...classes],
          nativeRules: [...nativeSheet.cssRules].map((rule) => rule.cssText),
          fontFaces,
        };
      });
      captures.push({ scheme: variant.scheme, ...capture, tabAddresses: await tabAddresses(page) });
      await context.close();
    }
    return captures;
  } finally {
    await browser.close();
  }
}

/** Shows each tab of the live app in turn and reads the address the app writes for it. */
async function tabAddresses(page: Page): Promise<Record<string, string>> {
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"][data-testid^="shell.tab."]')].map(
      (tab) => tab.getAttribute('data-testid') ?? '',
    ),
  );
  const addresses: Record<string, string> = {};
  // The home tab last: the app starts there, so each tap changes the address.
  for (const id of [...ids.slice(1), ids[0]]) {
    const before = await page.evaluate(() => location.pathname);
    await page.getByTestId(id).click();
    await page.waitForFunction((previous) => location.pathname !== previous, before);
    addresses[id] = await page.evaluate(() => location.pathname);
  }
  return addresses;
}

const groupMarker = /^\[stylesheet-group="(\d+(?:\.\d+)?)"\]/;

/**
 * Whether the frame needs a rule for its first paint: a class rule only when
 * the frame's markup has one of its classes; other rules (resets, keyframes)
 * always. The rest are the app's to add: react-native-web puts each rule it
 * does not find into its group's place as its modules are evaluated.
 */
function drawnBy(rule: string, used: ReadonlySet<string>): boolean {
  if (rule.startsWith('@')) return true;
  const names = [...rule.slice(0, rule.indexOf('{')).matchAll(/\.([\w-]+)/g)].map(
    ([, name]) => name,
  );
  return names.length === 0 || names.some((name) => used.has(name));
}

/**
 * The rules the captured frames draw with, in one sheet react-native-web reads
 * back as its own: grouped under their markers, groups in their order, each
 * rule once.
 * The app's sheet takes this element over (it looks for its id), so the
 * frame's rules and the app's are one ordered sheet, never two that compete.
 */
export function mergeNativeRules(
  captures: readonly Pick<FrameCapture, 'nativeRules' | 'classes'>[],
): string {
  const used = new Set(captures.flatMap((capture) => capture.classes));
  const groups = new Map<number, { marker: string; rules: Set<string> }>();
  for (const capture of captures) {
    let current: { marker: string; rules: Set<string> } | undefined;
    for (const rule of capture.nativeRules) {
      const marker = groupMarker.exec(rule);
      if (marker) {
        const group = Number(marker[1]);
        current = groups.get(group) ?? { marker: rule, rules: new Set() };
        groups.set(group, current);
      } else if (current) {
        if (drawnBy(rule, used)) current.rules.add(rule);
      } else {
        throw new Error(`a style rule before any group: ${rule.slice(0, 80)}`);
      }
    }
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([, group]) => [group.marker, ...group.rules])
    .join('\n');
}

/**
 * The icon fonts' faces with the fonts themselves inside (they are cut to
 * the glyphs the app draws, a few kilobytes): the frame's icons are drawn in
 * its first paint, and the app, finding its faces in the page, asks for none.
 */
function inlineFontFaces(root: string, faces: FrameCapture['fontFaces']): string {
  const seen = new Set<string>();
  return faces
    .filter((face) => !seen.has(face.family) && seen.add(face.family))
    .map((face) => {
      const file = path.join(root, decodeURIComponent(new URL(face.url, captureOrigin).pathname));
      const data = readFileSync(file).toString('base64');
      const display = face.display ? `font-display:${face.display};` : '';
      return `@font-face{font-family:${JSON.stringify(face.family)};src:url(data:${contentTypeOf(file)};base64,${data});${display}}`;
    })
    .join('\n');
}

/** A script as the page carries it: it is compiled on the way to the first paint. */
function compact(code: string): string {
  const minified = minifySync(code, { ecma: 2015, compress: { passes: 2 }, mangle: true }).code;
  if (!minified) throw new Error('The first-frame script did not minify.');
  return minified;
}

/**
 * Writes the captured frames into the index page. The head gets the app's
 * style sheet as react-native-web will continue it, and the icon faces. The
 * body gets, in this order: the light frame in #root and the first-frame
 * script, after which a light visitor's page can be painted; then what only a
 * dark visitor needs before the first paint (the dark frame as a data block
 * and the script that puts it into #root). That last script also starts the
 * app's scripts, whose tags the export wrote at the end of the body.
 */
export function writeFirstFrames(root: string, captures: readonly FrameCapture[]): void {
  const index = path.join(root, 'index.html');
  // The icon faces stand in the head: an icon drawn before its face is known
  // is drawn as a missing glyph, one drawn while its face loads is not drawn.
  const styles =
    `<style id="react-native-stylesheet">${mergeNativeRules(captures)}</style>` +
    `<style id="expo-generated-fonts">${inlineFontFaces(
      root,
      captures.flatMap((capture) => capture.fontFaces),
    )}</style>`;
  const light = captures.find((capture) => capture.scheme === 'light');
  const dark = captures.find((capture) => capture.scheme === 'dark');
  if (!light || !dark) throw new Error('A first frame for each theme is needed.');
  // The dark frame stands as the text of a data block, which ends at the first "</script".
  if (/<\/script/i.test(dark.html)) throw new Error('The dark first frame holds a script end tag.');
  let html = readFileSync(index, 'utf8');
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) {
    throw new Error('The exported index page has no head or no empty #root.');
  }
  html = html.replace('</head>', `${styles}</head>`);
  // The app's scripts are started by the page's last script instead.
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('The exported index page loads no script.');
  for (const [tag] of tags) html = html.replace(tag, '');
  html = html.replace(
    '<div id="root"></div>',
    `<div id="root" data-first-frame="light">${light.html}</div>` +
      `<script>${compact(firstFrameScript(light.tabAddresses))}</script>` +
      `<script type="text/html" id="first-frame-dark">${dark.html}</script>` +
      `<script>${compact(afterFrameScript(tags.map(([, address]) => address)))}</script>`,
  );
  writeFileSync(index, html);
}

/**
 * The scripts an exported index page starts, in order: from its script tags,
 * or, where the first frame is in it, from the list its last script starts.
 */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/(?:\ssrc=|[[,])"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
    ([, address]) => address,
  );
}
