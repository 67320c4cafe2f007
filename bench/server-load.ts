import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { startDevServer } from '../tools/dev-server';
import { format, notMeasured, ratioRow, type Row } from './table';

const connections = 200;
const seconds = 20;

// The same bytes and headers the archive server answers with, from a plain node:http server.
const bareServerSource = `
const http = require('node:http');
const fs = require('node:fs');
const body = fs.readFileSync(process.env.BARE_BODY_FILE);
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port));
`;

async function startBareServer(
  body: Buffer,
): Promise<{ origin: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-bare-'));
  const file = path.join(dir, 'body.json');
  writeFileSync(file, body);
  const child = spawn(process.execPath, ['-e', bareServerSource], {
    env: { ...process.env, BARE_BODY_FILE: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  const port = /listening (\d+)/.exec(chunk.toString())?.[1];
  if (!port) throw new Error('the bare server did not start');
  return { origin: `http://127.0.0.1:${port}`, child, dir };
}

/** A short warm-up, then the measured run; both with the same connections and headers. */
async function load(url: string, headers: Record<string, string>): Promise<Result> {
  const workers = Math.max(1, Math.min(4, os.cpus().length >> 2));
  await autocannon({ url, connections, duration: 3, headers, workers });
  return autocannon({ url, connections, duration: seconds, headers, workers });
}

const failures = (result: Result) =>
  result.errors + result.timeouts + result.non2xx + result.mismatches;

/**
 * The start-up payload under 200 connections for 20 seconds, from a visitor
 * that already holds its session cookie (as every start-up after the first),
 * against a bare node:http server answering the same JSON.
 */
export async function measureServerLoad(): Promise<Row[]> {
  const rateName = `Server GET /bootstrap, ${connections} connections, ${seconds} s: req/s`;
  const latencyName = 'Server GET /bootstrap: p99 latency, errors';
  let bare: Awaited<ReturnType<typeof startBareServer>> | null = null;
  const server = await startDevServer();
  try {
    const url = `${server.apiBase}/bootstrap`;
    // The start-up payload alone starts no session: a visitor's begins with asking for a code.
    const captcha = (await (await fetch(`${server.apiBase}/auth/captcha`)).json()) as {
      token: string;
    };
    const sent = await fetch(`${server.apiBase}/auth/send-code`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        channel: 'email',
        target: 'bench@example.com',
        captcha_token: captcha.token,
        captcha_answer: server.captchaAnswer,
        language: 'en',
      }),
    });
    const cookie = /veskar_session=[^;]+/.exec(sent.headers.get('set-cookie') ?? '')?.[0];
    if (!cookie) throw new Error('the server set no session cookie');
    const headers = { Accept: 'application/json', Cookie: cookie };
    const body = Buffer.from(await (await fetch(url, { headers })).arrayBuffer());
    bare = await startBareServer(body);

    const archive = await load(url, headers);
    const baseline = await load(`${bare.origin}/api/v1/bootstrap`, headers);
    const rate = ratioRow(
      rateName,
      { value: archive.requests.average, unit: 'req/s' },
      { value: baseline.requests.average, unit: 'req/s' },
      0.4,
      'at least',
    );
    const errors = failures(archive);
    const latency: Row = {
      name: latencyName,
      figure: `p99 ${format({ value: archive.latency.p99, unit: 'ms' })}, ${errors} errors`,
      baseline: `p99 ${format({ value: baseline.latency.p99, unit: 'ms' })}, ${failures(baseline)} errors`,
      ratio: `${(archive.latency.p99 / Math.max(baseline.latency.p99, 1)).toFixed(2)}x`,
      target: '0 errors',
      verdict: errors === 0 ? 'met' : 'missed',
    };
    return [rate, latency];
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return [
      notMeasured(rateName, 'at least 0.4x', reason),
      notMeasured(latencyName, '0 errors', reason),
    ];
  } finally {
    await server.stop();
    if (bare) {
      bare.child.kill();
      rmSync(bare.dir, { recursive: true, force: true });
    }
  }
}
