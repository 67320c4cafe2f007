/*
 * Runs `npm run web` as a child process with a temporary data directory and sends its requests to
 * the bundler's origin. Once the bundler answers, the test checks the page, the API, a security
 * image and missing media in turn. Whether or not those checks pass, it then sends SIGTERM and
 * expects no descendant process to remain.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { descendants, stillRunningAfter } from '../tools/process-tree';
import { projectRoot } from '../tools/web-build';

const dataDir = mkdtempSync(path.join(tmpdir(), 'solvane-web-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port. The number is read while the probe listens and handed
 * over once it has closed, so the bundler can bind it; nothing reserves it in between.
 */
function freePort(): Promise<number> {
  const probe = net.createServer();
  return new Promise((resolve) =>
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    }),
  );
}

test(
  'npm run web serves the page from the bundler and the API and media from the server, and ends both on SIGTERM',
  { timeout: 240_000 },
  async () => {
    const bundlerPort = await freePort();
    // The server may take any port, but the bundler's must be known beforehand because the page
    // address is built from it.
    const web = spawn('npm', ['run', 'web'], {
      cwd: projectRoot,
      env: {
        ...process.env,
        CI: '1',
        PORT: '0',
        RCT_METRO_PORT: String(bundlerPort),
        ARCHIVE_DATA_DIR: dataDir,
        NODE_TEST_CONTEXT: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    web.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    web.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Registered before the first request because the event fires once: a listener added after an
    // early exit would wait until the timeout.
    const exited = new Promise<void>((resolve) => web.on('exit', () => resolve()));
    const page = `http://localhost:${bundlerPort}`;
    try {
      let status: Response | null = null;
      // Also stops when npm has exited, so a failed start is reported with its output instead of
      // polling on.
      while (status === null && web.exitCode === null) {
        // Refused until the bundler listens.
        status = await fetch(`${page}/status`).catch(() => sleep(250).then(() => null));
      }
      assert.ok(status?.ok, `the bundler did not start:\n${output}`);
      assert.match(output, new RegExp(`Open the app: +${page}/`));

      const html = await fetch(`${page}/`);
      assert.match(await html.text(), /<script/, 'the page comes from the bundler');

      const session = await fetch(`${page}/api/v1/session`);
      assert.equal(session.status, 200);
      assert.match(session.headers.get('content-type') ?? '', /application\/json/);

      // The server writes addresses on the page's origin, and the bundler hands them on too.
      const captcha = (await (await fetch(`${page}/api/v1/auth/captcha`)).json()) as {
        image_url: string;
      };
      assert.ok(captcha.image_url.startsWith(`${page}/api/v1/`), captcha.image_url);
      const image = await fetch(captcha.image_url);
      assert.equal(image.status, 200);
      assert.match(image.headers.get('content-type') ?? '', /image\/svg\+xml/);

      // Neither file exists. The JSON type of the 404 tells the server's answer from an HTML page
      // of the bundler.
      for (const media of ['/music/none.mp3', '/media/photos/none.jpg']) {
        const answer = await fetch(`${page}${media}`);
        assert.equal(answer.status, 404, media);
        assert.match(answer.headers.get('content-type') ?? '', /application\/json/, media);
      }
    } finally {
      // Collected before the signal: once the parent has gone, its orphans can no longer be traced
      // from its pid.
      const children = descendants(web.pid ?? -1);
      web.kill('SIGTERM');
      await exited;
      assert.deepEqual(await stillRunningAfter(children, 15_000), [], 'processes left running');
    }
  },
);
