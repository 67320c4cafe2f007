/*
 * Checks that `withLock` keeps processes apart and can be taken again after a crash, a leftover
 * file or an exception. The first test starts real child processes that append to one shared log
 * and judges them by the order of its lines. The others call `withLock` in this process, on a path
 * prepared beforehand or with work that throws. Each test has its own lock path under one
 * temporary directory, removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { projectRoot, withLock } from '../tools/web-build';

const scratch = mkdtempSync(path.join(tmpdir(), 'solvane-lock-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * A process that takes the lock, writes "in <n>", holds the lock a while, then
 * writes "out <n>" to the shared log. Without mutual exclusion the lines of
 * several such processes interleave.
 */
function holder(lock: string, log: string, n: number): Promise<number | null> {
  // JSON.stringify turns each path into a quoted literal, so backslashes in it survive. The
  // doubled backslash before n leaves an escape for the child to read, not a line break inside its
  // string.
  const script = `
    const { appendFileSync } = require('node:fs');
    const { withLock } = require(${JSON.stringify(path.join(projectRoot, 'tools', 'web-build.ts'))});
    withLock(${JSON.stringify(lock)}, () => {
      appendFileSync(${JSON.stringify(log)}, 'in ${n}\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
      appendFileSync(${JSON.stringify(log)}, 'out ${n}\\n');
    });`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--eval', script], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The code is null when a signal ended the child, which also fails the comparison with zeros.
  return new Promise((resolve) => child.on('exit', resolve));
}

describe('the web build lock', () => {
  test('lets one process at a time in, and every waiter in after it', async () => {
    const lock = path.join(scratch, 'shared', 'web-build.lock');
    const log = path.join(scratch, 'shared.log');
    const codes = await Promise.all([1, 2, 3].map((n) => holder(lock, log, n)));
    assert.deepEqual(codes, [0, 0, 0]);
    const lines = readFileSync(log, 'utf8').trim().split('\n');
    assert.equal(lines.length, 6);
    // Lines are read in pairs, so the processes may enter in any order: "in 2" must be followed by
    // "out 2", while "in 2", "in 3" fails.
    for (let i = 0; i < lines.length; i += 2) {
      assert.equal(lines[i + 1], lines[i].replace('in', 'out'), lines.join(', '));
    }
    assert.equal(existsSync(lock), false);
  });

  test('is taken over from a holder that died without releasing it', () => {
    const lock = path.join(scratch, 'abandoned.lock');
    // spawnSync returns after the child has exited, so the printed pid belongs to a finished
    // process.
    const gone = spawnSync(
      process.execPath,
      ['--eval', 'process.stdout.write(String(process.pid))'],
      {
        encoding: 'utf8',
      },
    );
    mkdirSync(lock);
    writeFileSync(path.join(lock, 'pid'), gone.stdout);
    assert.equal(
      withLock(lock, () => 'held'),
      'held',
    );
    assert.equal(existsSync(lock), false);
  });

  test('is taken over from a plain file left at its place by an older lock', () => {
    const lock = path.join(scratch, 'file.lock');
    writeFileSync(lock, '');
    assert.equal(
      withLock(lock, () => 'held'),
      'held',
    );
    assert.equal(existsSync(lock), false);
  });

  test('is released when the work throws', () => {
    const lock = path.join(scratch, 'failing.lock');
    assert.throws(
      () =>
        withLock(lock, () => {
          throw new Error('export failed');
        }),
      /export failed/,
    );
    assert.equal(
      withLock(lock, () => 'again'),
      'again',
    );
  });
});
