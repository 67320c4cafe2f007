import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { descendants, stillRunningAfter } from '../tools/process-tree';
import { projectRoot } from '../tools/web-build';

const dataDir = mkdtempSync(path.join(tmpdir(), 'solvane-demo-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** `npm start` as the README gives it, on this file's data directory and a free port. */
function startDemo(): { demo: ChildProcess; announced: Promise<string>; exited: Promise<void> } {
  const demo = spawn('npm', ['start'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', ARCHIVE_DATA_DIR: dataDir, NODE_TEST_CONTEXT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const announced = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open the app: +(\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    demo.stdout?.on('data', read);
    demo.stderr?.on('data', read);
    demo.on('exit', () =>
      reject(new Error(`npm start ended before the server started:\n${output}`)),
    );
  });
  const exited = new Promise<void>((resolve) => demo.on('exit', () => resolve()));
  return { demo, announced, exited };
}

describe('the demo', () => {
  // In turn on one data directory: each start is refused ("database … is locked") while a
  // server from the one before still runs.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'] as const) {
    // The first start may export the web build; a demo that ignores the signal fails here.
    const timeout = 240_000;
    test(
      `ends its server and every other child when npm start gets ${signal}`,
      { timeout },
      async () => {
        const { demo, announced, exited } = startDemo();
        const address = await announced;
        assert.equal((await fetch(`${address}api/v1/session`)).status, 200);
        const children = descendants(demo.pid ?? -1);
        assert.ok(children.length >= 2, 'the demo and its server run below npm');
        demo.kill(signal);
        await exited;
        assert.deepEqual(await stillRunningAfter(children, 15_000), [], 'processes left running');
      },
    );
  }
});
