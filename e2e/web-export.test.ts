/*
 * Reads the built index page from disk, with no browser or server, and checks the first line of
 * each script file it names.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ensureWebBuild, webBuildDir } from '../tools/web-build';

describe('the web export', () => {
  test("each script the page loads starts with V8's compile hint", () => {
    ensureWebBuild();
    const html = readFileSync(path.join(webBuildDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
    // With no match the loop below would check nothing and the test would still pass.
    assert.ok(scripts.length > 0, 'the index page loads a script');
    for (const script of scripts) {
      const code = readFileSync(path.join(webBuildDir, script), 'utf8');
      // Only as the first line does it cover every function of the file.
      assert.equal(code.split('\n', 1)[0], '//# allFunctionsCalledOnLoad', script);
    }
  });
});
