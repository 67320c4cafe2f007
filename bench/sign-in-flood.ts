import crypto from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer } from '../tools/dev-server';
import { ratioRow, type Row } from './table';

/** How long the flood runs while the files and JSON are timed. */
const floodMs = 10_000;
/**
 * The flood: connections, each from loopback addresses of its own, at a steady rate each
 * (20 connections at 7 a second: about the 131 sign-ins a second that once took 29 s to serve
 * the bundle).
 */
const floodConnections = 20;
const attemptsPerSecond = 7;
/** Timed requests of each kind, one after another, idle and under the flood. */
const samples = 40;
const bundlePath = '/_expo/static/js/entry-bench.js';

type Answer = { status: number; body: Buffer };

function request(
  origin: string,
  route: string,
  options: { method?: string; body?: unknown; source?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      `${origin}${route}`,
      {
        method: options.method ?? 'GET',
        headers: body ? { 'Content-Type': 'application/json' } : {},
        localAddress: options.source,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The median and 90th percentile of `samples` requests of the path, in milliseconds. */
async function timed(origin: string, route: string): Promise<{ median: number; p90: number }> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    const answer = await request(origin, route);
    if (answer.status !== 200) throw new Error(`GET ${route} answered ${answer.status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[samples >> 1], p90: times[Math.floor(samples * 0.9)] };
}

/**
 * One flooding connection: from a new source each round, a security image and an
 * administrator sign-in, under the administrator's name with wrong passwords (the requests that
 * are hashed, until the source and name are locked) or under made-up names.
 */
async function flood(server: DevServer, index: number, until: number, tally: Map<number, number>) {
  let round = 0;
  while (performance.now() < until) {
    const n = index * 1000 + round;
    const source = `127.0.${10 + ((n >> 8) % 200)}.${n % 256}`;
    round += 1;
    // Five tries per address: the sixth would find the address and name locked, unhashed.
    for (let attempt = 0; attempt < 5 && performance.now() < until; attempt++) {
      const due = performance.now() + 1000 / attemptsPerSecond;
      const captcha = await request(server.origin, '/api/v1/auth/captcha', { source });
      const { token } = JSON.parse(captcha.body.toString()) as { token: string };
      const answer = await request(server.origin, '/api/v1/admin/login', {
        method: 'POST',
        source,
        body: {
          username: index % 2 === 0 ? server.adminEmail : `made-up-${n}@example.com`,
          password: `guess-${attempt}`,
          captcha_token: token,
          captcha_answer: server.captchaAnswer,
        },
      });
      tally.set(answer.status, (tally.get(answer.status) ?? 0) + 1);
      const early = due - performance.now();
      if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
    }
  }
}

/**
 * The web bundle and the start-up payload timed idle and while administrator sign-ins flood
 * the server from many addresses: password hashing must not take the threads the file reads
 * need.
 */
export async function measureSignInFlood(log: (line: string) => void): Promise<Row[]> {
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-flood-'));
  mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Solvane</title>');
  // About the size of the app's bundle, and not compressible to nothing.
  writeFileSync(path.join(webRoot, bundlePath), crypto.randomBytes(1_500_000).toString('base64'));
  const server = await startDevServer({ webRoot });
  try {
    const idle = {
      bundle: await timed(server.origin, bundlePath),
      json: await timed(server.origin, '/api/v1/bootstrap'),
    };
    const tally = new Map<number, number>();
    const until = performance.now() + floodMs;
    const flooding = Promise.all(
      Array.from({ length: floodConnections }, (_, index) => flood(server, index, until, tally)),
    );
    // Let the flood build up before timing.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loaded = {
      bundle: await timed(server.origin, bundlePath),
      json: await timed(server.origin, '/api/v1/bootstrap'),
    };
    await flooding;
    log(
      `sign-in flood: ${[...tally].map(([status, count]) => `${count}x ${status}`).join(', ')}; bundle median ${idle.bundle.median.toFixed(1)} -> ${loaded.bundle.median.toFixed(1)} ms (p90 ${idle.bundle.p90.toFixed(1)} -> ${loaded.bundle.p90.toFixed(1)}), start-up payload ${idle.json.median.toFixed(1)} -> ${loaded.json.median.toFixed(1)} ms (p90 ${idle.json.p90.toFixed(1)} -> ${loaded.json.p90.toFixed(1)})`,
    );
    const ms = (value: number) => ({ value, unit: 'ms' });
    return [
      ratioRow('Bundle under sign-in flood', ms(loaded.bundle.median), ms(idle.bundle.median), 2),
      ratioRow('JSON under sign-in flood', ms(loaded.json.median), ms(idle.json.median), 2),
    ];
  } finally {
    await server.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
}
