/*
 * Measures how the archive server holds up under many simultaneous connections. The start-up
 * payload is fetched once and handed to a bare Node server in a child process, so both servers
 * answer with the same bytes and the ratio shows what the archive's own work costs. Two payload
 * runs, without and with a cookie, are each paired with a bare run; a mixed workload follows,
 * judged by its errors alone. The runs go one after another, and both servers are stopped at the
 * end whether or not the measuring succeeded.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Request, type Result } from 'autocannon';

import { startDevServer } from '../tools/dev-server';
import { signInOverHttp, type HttpVisitor } from '../tools/visitor-over-http';
import { format, notMeasured, ratioRow, type Row } from './table';

/**
 * Both constants also appear in the row names, so changing them relabels the rows.
 */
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

type BareServer = { origin: string; child: ChildProcess; dir: string };

/**
 * Starts the bare server on a port the system picks and resolves once it listens. The caller owns
 * the result: it must kill the child and delete dir.
 */
async function startBareServer(body: Buffer): Promise<BareServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-bare-'));
  const file = path.join(dir, 'body.json');
  writeFileSync(file, body);
  // A process of its own keeps the bare server off the event loop that drives the load. The body
  // travels as a file path, since a whole payload could exceed the size limit of an environment
  // variable.
  const child = spawn(process.execPath, ['-e', bareServerSource], {
    env: { ...process.env, BARE_BODY_FILE: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child prints only after listen() has succeeded, so its first output means it accepts
  // connections and carries the port: `listening 40123` yields 40123.
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  const port = /listening (\d+)/.exec(chunk.toString())?.[1];
  if (!port) throw new Error('the bare server did not start');
  return { origin: `http://127.0.0.1:${port}`, child, dir };
}

/**
 * A quarter of the cores, held between 1 and 4, which leaves the rest to the server under load: 2
 * cores give 0, raised to 1; 12 give 3; 32 give 8, cut to 4.
 */
const workers = Math.max(1, Math.min(4, os.cpus().length >> 2));

/** A short warm-up, then the measured run; both with the same connections and headers. */
async function load(url: string, headers: Record<string, string>): Promise<Result> {
  // The result is dropped: these 3 seconds let the server's code get compiled and its connections
  // open before anything counts.
  await autocannon({ url, connections, duration: 3, headers, workers });
  return autocannon({ url, connections, duration: seconds, headers, workers });
}

/**
 * Every status outside 2xx is a failure here, 429 included; only the mixed run forgives those,
 * through mixedErrors.
 */
const failures = (result: Result) =>
  result.errors + result.timeouts + result.non2xx + result.mismatches;

/**
 * Responses counted per status code for one kind of request. intended429 is used as a flag:
 * mixedErrors asks only whether it is empty.
 */
type Tally = { statuses: Map<number, number>; intended429: Set<string> };

/**
 * One round of what the app's users do, in the order a connection repeats it:
 * start-up payloads with and without a cookie, a security image and the code
 * it unlocks, a profile save, a contact message, an audio range and a photo.
 * Sending codes, security images and contact messages are rate limited, so
 * their 429s are intended; any other status outside 2xx counts as an error.
 */
function mixedRequests(
  visitor: HttpVisitor,
  answer: string,
  photo: string,
  track: string,
  tally: Map<string, Tally>,
) {
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const signedIn = { ...json, Cookie: visitor.cookie, 'X-CSRF-Token': visitor.csrf };
  // Shared by all connections of the run, so no two send-code requests name the same target. It
  // also advances when no code is sent, which leaves gaps in the numbers.
  let sequence = 0;
  // Binds a request's name now and takes the status with each response. Three limited captcha
  // calls, for instance, leave 429 → 3 under `captcha`.
  const counted =
    (name: string, intended429 = false) =>
    (status: number) => {
      // An entry appears with the first response, so a request that never got an answer shows up
      // only in autocannon's own error counts.
      const entry = tally.get(name) ?? { statuses: new Map(), intended429: new Set() };
      if (intended429) entry.intended429.add(name);
      entry.statuses.set(status, (entry.statuses.get(status) ?? 0) + 1);
      tally.set(name, entry);
    };
  const requests: Request[] = [
    {
      method: 'GET',
      path: '/api/v1/bootstrap',
      headers: { Accept: 'application/json', Cookie: visitor.cookie },
      onResponse: counted('bootstrap with cookie'),
    },
    {
      method: 'GET',
      path: '/api/v1/bootstrap',
      headers: { Accept: 'application/json' },
      onResponse: counted('bootstrap without cookie'),
    },
    {
      method: 'GET',
      path: '/api/v1/auth/captcha',
      headers: { Accept: 'application/json' },
      onResponse: (status, body, context) => {
        counted('captcha', true)(status);
        const issued =
          status === 200 ? (JSON.parse(body) as { token: string; image_url: string }) : null;
        // The context belongs to one connection and carries these values to its next two requests.
        // After any status but 200 both are undefined, which those requests take as a limited
        // call.
        context.token = issued?.token;
        context.image = issued ? new URL(issued.image_url).pathname : undefined;
      },
    },
    {
      method: 'GET',
      // The fallback's response is tallied as `security image` and its token is not stored, so the
      // request after it still sends no code.
      setupRequest: (request, context) => ({
        ...request,
        method: 'GET',
        // A limited captcha call gave no image: ask for the next one instead.
        path: typeof context.image === 'string' ? context.image : '/api/v1/auth/captcha',
      }),
      onResponse: counted('security image', true),
    },
    {
      method: 'POST',
      setupRequest: (request, context) => {
        sequence += 1;
        // Remembered for onResponse, which must tally the answer under the request that was really
        // sent.
        context.sendsCode = typeof context.token === 'string';
        if (!context.sendsCode) {
          // The captcha call was limited: no code can be asked for, so the
          // connection asks who is signed in instead (a body-less GET).
          return {
            ...request,
            method: 'GET',
            path: '/api/v1/session',
            headers: { Accept: 'application/json' },
            body: undefined,
          };
        }
        return {
          ...request,
          path: '/api/v1/auth/send-code',
          headers: json,
          body: JSON.stringify({
            channel: 'email',
            target: `bench-mix-${sequence}@example.com`,
            captcha_token: context.token,
            captcha_answer: answer,
            language: 'en',
          }),
        };
      },
      // The session fallback is counted without the intended flag, so a 429 there is an error
      // while one for send-code is not.
      onResponse: (status, _body, context) =>
        context.sendsCode
          ? counted('send-code', true)(status)
          : counted('session, when the captcha was limited')(status),
    },
    {
      method: 'PUT',
      path: '/api/v1/profile',
      headers: signedIn,
      body: JSON.stringify({ display_name: 'Bench', location: 'Loopback' }),
      onResponse: counted('profile save'),
    },
    {
      method: 'POST',
      path: '/api/v1/contact',
      headers: signedIn,
      body: JSON.stringify({
        name: 'Bench',
        email: 'bench@example.com',
        subject: 'Load',
        message: 'A message sent under load.',
      }),
      onResponse: counted('contact message', true),
    },
    {
      method: 'GET',
      path: track,
      headers: { Cookie: visitor.cookie, Range: 'bytes=65536-131071' },
      onResponse: counted('audio range'),
    },
    { method: 'GET', path: photo, onResponse: counted('photo') },
  ];
  // Order matters: the captcha call must come before the image and the code request, which read
  // what it stored in the context.
  return requests;
}

/** Errors of the mixed run: transport failures and every status outside 2xx but intended 429s. */
function mixedErrors(result: Result, tally: Map<string, Tally>) {
  let unintended = 0;
  let limited = 0;
  const detail: string[] = [];
  for (const [name, entry] of tally) {
    for (const [status, count] of entry.statuses) {
      // The whole 2xx range passes, so a 206 for the audio range is a success.
      if (status >= 200 && status < 300) continue;
      // The same status is judged by its request: a 429 for a contact message adds to limited, one
      // for a profile save to unintended.
      if (status === 429 && entry.intended429.size > 0) {
        limited += count;
        continue;
      }
      unintended += count;
      // Gives entries such as `profile save 500 x3`, which the mixed row prints after its figures.
      detail.push(`${name} ${status} x${count}`);
    }
  }
  // The tally stands in for result.non2xx, which would count the intended 429s as errors too.
  return {
    errors: result.errors + result.timeouts + unintended,
    limited,
    detail,
  };
}

/**
 * The start-up payload under 200 connections for 20 seconds, from a first
 * launch (no cookie) and from a visitor that already holds its cookie, each
 * against a bare node:http server answering the same JSON; then a mixed
 * workload of what the app's users do, with its p99 latency.
 */
export async function measureServerLoad(log: (line: string) => void): Promise<Row[]> {
  // Shared by the measured rows and the notMeasured ones in the catch, so a row keeps its label
  // either way.
  const names = {
    cookieless: `Server GET /bootstrap without a cookie (first launch), ${connections} connections, ${seconds} s: req/s`,
    cookie: `Server GET /bootstrap with a cookie, ${connections} connections, ${seconds} s: req/s`,
    mixed: `Server mixed workload, ${connections} connections, ${seconds} s: p99, errors`,
  };
  // Stays null until the bare server is up, which tells the finally block whether there is a child
  // and a directory to clear.
  let bare: BareServer | null = null;
  const server = await startDevServer();
  try {
    const url = `${server.apiBase}/bootstrap`;
    // The time in base 36 gives each run a visitor address of its own.
    const visitor = await signInOverHttp(
      server,
      `bench-load-${Date.now().toString(36)}@example.com`,
    );
    const withCookie = { Accept: 'application/json', Cookie: visitor.cookie };
    // Fetched once with the cookie. These bytes serve as the bare server's answer in both
    // comparisons and later supply the photo's address.
    const body = Buffer.from(await (await fetch(url, { headers: withCookie })).arrayBuffer());
    bare = await startBareServer(body);
    // The bare server ignores the path; keeping the archive's makes the requests alike.
    const bareUrl = `${bare.origin}/api/v1/bootstrap`;

    const rows: Row[] = [];
    // Compares average request rates: 5000 against a bare 10000 is 0.5x, above the 0.4x floor.
    const rateRow = (name: string, archive: Result, baseline: Result) => {
      const row = ratioRow(
        name,
        { value: archive.requests.average, unit: 'req/s' },
        { value: baseline.requests.average, unit: 'req/s' },
        0.4,
        'at least',
      );
      const errors = failures(archive);
      row.figure = `${row.figure}, p99 ${format({ value: archive.latency.p99, unit: 'ms' })}, ${errors} errors`;
      row.baseline = `${row.baseline} bare Node, p99 ${format({ value: baseline.latency.p99, unit: 'ms' })}`;
      row.target = `${row.target}, 0 errors`;
      // Errors override the ratio: a run at 0.6x with a single failed request is still missed.
      if (errors > 0) row.verdict = 'missed';
      return row;
    };

    log('server: start-up payload without a cookie…');
    const cookieless = await load(url, { Accept: 'application/json' });
    const bareCookieless = await load(bareUrl, { Accept: 'application/json' });
    rows.push(rateRow(names.cookieless, cookieless, bareCookieless));

    log('server: start-up payload with a cookie…');
    const cookie = await load(url, withCookie);
    const bareCookie = await load(bareUrl, withCookie);
    rows.push(rateRow(names.cookie, cookie, bareCookie));

    log('server: mixed workload…');
    const payload = JSON.parse(body.toString('utf8')) as { photos?: { webp_url?: string }[] };
    // Takes the first photo that has a non-empty address; its path becomes the last request of the
    // mixed round.
    const photoUrl = payload.photos?.find((photo) => photo.webp_url)?.webp_url;
    if (!photoUrl) throw new Error('the start-up payload names no photo');
    const tally = new Map<string, Tally>();
    // No workers here: the request callbacks are closures over the tally and the sequence, and
    // functions cannot be passed to worker threads. There is no warm-up either, so the tally
    // covers exactly the run that result describes.
    const mixed = await autocannon({
      url: server.origin,
      connections,
      duration: seconds,
      requests: mixedRequests(
        visitor,
        server.captchaAnswer,
        new URL(photoUrl).pathname,
        '/music/albums/northern-route/route-hook-intro.mp3',
        tally,
      ),
    });
    const { errors, limited, detail } = mixedErrors(mixed, tally);
    // The p99 is reported without a limit; the verdict rests on errors, and intended 429s are only
    // listed.
    rows.push({
      name: names.mixed,
      figure: `p99 ${format({ value: mixed.latency.p99, unit: 'ms' })}, ${format({ value: mixed.requests.average, unit: 'req/s' })}, ${errors} errors, ${limited} intended 429s${detail.length ? ` (${detail.join(', ')})` : ''}`,
      baseline: '-',
      ratio: '-',
      target: '0 errors but intended 429s; p99 reported',
      verdict: errors === 0 ? 'met' : 'missed',
    });
    return rows;
  } catch (error) {
    // A throw at any step gives all three rows this reason, including rates measured before it.
    const reason = error instanceof Error ? error.message : String(error);
    return [
      notMeasured(names.cookieless, 'at least 0.4x, 0 errors', reason),
      notMeasured(names.cookie, 'at least 0.4x, 0 errors', reason),
      notMeasured(names.mixed, '0 errors but intended 429s', reason),
    ];
  } finally {
    await server.stop();
    if (bare) {
      // The child read the body file into memory at its start, so its directory can go without
      // waiting for the process to exit.
      bare.child.kill();
      rmSync(bare.dir, { recursive: true, force: true });
    }
  }
}
