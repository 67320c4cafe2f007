/*
 * Checks the exported web build by reading its files from disk, without a browser. Each test first
 * has ensureWebBuild run, directly or through html(), and then picks pieces out of index.html with
 * regular expressions. Some pieces are compared with fixed values, others with files the page
 * names or with another part of the same page. The patterns depend on attribute order and spacing,
 * so a change in how the page is written can fail a test though it would render the same.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { pageScripts } from '../tools/first-frame';
import { ensureWebBuild, webBuildDir } from '../tools/web-build';

describe('the web export', () => {
  test("each script the page loads starts with V8's compile hint", () => {
    ensureWebBuild();
    const html = readFileSync(path.join(webBuildDir, 'index.html'), 'utf8');
    const scripts = pageScripts(html);
    // The content hash is cut off before comparing, so index-0a1b2c.js counts as index. The order
    // is compared too, and an extra script fails.
    assert.deepEqual(
      scripts.map((script) => path.posix.basename(script).replace(/-[0-9a-f]+\.js$/, '')),
      ['start-up', 'index'],
      'the start-up script, then the bundle',
    );
    for (const script of scripts) {
      const code = readFileSync(path.join(webBuildDir, script), 'utf8');
      // Only as the first line does it cover every function of the file.
      assert.equal(code.split('\n', 1)[0], '//# allFunctionsCalledOnLoad', script);
    }
  });
});

describe('the index page, as it stands before any script has run', () => {
  const html = () => {
    ensureWebBuild();
    return readFileSync(path.join(webBuildDir, 'index.html'), 'utf8');
  };

  test('starts in Chinese, describes the archive in both languages and names its theme colours', () => {
    const page = html();
    assert.match(page, /<html lang="zh-CN">/);
    assert.doesNotMatch(page, /httpEquiv/, 'the attribute is http-equiv in HTML');
    // The content must hold at least 20 characters, so an empty or token description fails.
    for (const language of ['zh-CN', 'en']) {
      assert.match(
        page,
        new RegExp(`<meta\\s+name="description"\\s+lang="${language}"\\s+content="[^"]{20,}"`),
      );
    }
    assert.match(
      page,
      /<meta name="theme-color" media="\(prefers-color-scheme: light\)" content="#F5F5F7"/,
    );
    assert.match(
      page,
      /<meta name="theme-color" media="\(prefers-color-scheme: dark\)" content="#090C13"/,
    );
    // The page background is the theme's from the first byte, for either scheme.
    const style = /<style id="expo-reset">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    assert.match(style, /background-color: #f5f5f7/i);
    assert.match(style, /@media \(prefers-color-scheme: dark\)[\s\S]*background-color: #090c13/i);
  });

  test('links a web manifest whose icons are in the build', () => {
    const page = html();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(page)?.[1];
    assert.ok(href, 'a manifest link');
    const manifest = JSON.parse(readFileSync(path.join(webBuildDir, href), 'utf8')) as {
      name: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    assert.equal(manifest.name, 'Solvane Archive');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.background_color, '#F5F5F7');
    assert.equal(manifest.theme_color, '#F5F5F7');
    // Sorting makes the manifest's own order irrelevant, while the repeated 512x512 still demands
    // two icons of that size.
    assert.deepEqual(manifest.icons.map((icon) => icon.sizes).sort(), [
      '192x192',
      '512x512',
      '512x512',
    ]);
    assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));
    for (const icon of manifest.icons) {
      const png = readFileSync(path.join(webBuildDir, icon.src));
      // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
      // so the width starts at byte 16 and the height at 20, both big-endian. Bytes 00 00 00 C0
      // read as 192.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    }
  });

  test('while the app is on its way, its ring stands in the colour of the frame’s own indicator', () => {
    const page = html();
    // The frame's indicator arcs, in the light frame (#root) and in the dark one (its data block).
    const arc = (frame: string) => {
      const rgb = /border-color: rgb\((\d+), (\d+), (\d+)\); border-width: 2\.8px/.exec(frame);
      assert.ok(rgb, 'an indicator in the frame');
      // Each channel is padded to two digits: rgb(10, 132, 255) gives #0a84ff, where an unpadded
      // 10 would give a lone "a".
      return `#${rgb
        .slice(1)
        .map((part) => Number(part).toString(16).padStart(2, '0'))
        .join('')}`;
    };
    // This index parts the two frames. The light slice stops here, so arc cannot pick up the dark
    // frame's colour for it.
    const dark = page.indexOf('id="first-frame-dark"');
    const style = /<style id="expo-reset">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    // [^}]* keeps the match inside one rule. The digits must be lower case, as arc writes them,
    // for the strings to be equal.
    const ring = /\]::after \{[^}]*border: 2\.8px solid (#[0-9a-f]{6})/.exec(style)?.[1];
    const darkRing =
      /prefers-color-scheme: dark[\s\S]*\]::after \{\s*border-color: (#[0-9a-f]{6})/.exec(
        style,
      )?.[1];
    assert.equal(ring, arc(page.slice(page.indexOf('<div id="root"'), dark)), 'light');
    assert.equal(darkRing, arc(page.slice(dark)), 'dark');
  });

  test('carries the cut icon fonts inside the page, each the build’s own cut file', () => {
    const faces = /<style id="expo-generated-fonts">([\s\S]*?)<\/style>/.exec(html())?.[1] ?? '';
    const fonts = [...faces.matchAll(/src:url\(data:font\/ttf;base64,([A-Za-z0-9+/=]+)\)/g)].map(
      (match) => Buffer.from(match[1], 'base64'),
    );
    // The recursive listing gives paths relative to assets, so the folder is joined on again
    // before reading.
    const files = readdirSync(path.join(webBuildDir, 'assets'), {
      recursive: true,
      encoding: 'utf8',
    })
      .filter((file) => file.endsWith('.ttf'))
      .map((file) => path.join(webBuildDir, 'assets', file));
    // Fonts are paired with files by their bytes, not by name. One without an identical file
    // becomes undefined and fails the comparison.
    assert.deepEqual(
      fonts
        .map((font) => {
          const file = files.find((candidate) => readFileSync(candidate).equals(font));
          return file && /\/(\w+)\.[0-9a-f]+\.ttf$/.exec(file)?.[1];
        })
        .sort(),
      ['MaterialCommunityIcons', 'MaterialIcons'],
    );
    for (const font of fonts) {
      // The whole families are 357 KB and 1.3 MB; the cut ones hold the app's glyphs only.
      assert.ok(font.length < 40_000, `${font.length} bytes`);
    }
    assert.doesNotMatch(html(), /rel="preload"[^>]*as="font"/, 'no font is asked for besides');
  });
});
