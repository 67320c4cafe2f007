/**
 * Starts the archive's development server (server/src/main.ts) as a child process for tests:
 * a temporary data directory, a free port, test mode with a fixed security-image answer and a
 * generated administrator password (its data directory removed again by `stop`). Plain Node.
 *
 * The one test helper shared by every suite that runs the server: the app's `*.server.test`
 * suites (Jest), the server's own tests (through `server/test/helpers.ts`, their only way in),
 * the journeys and the benchmarks. It lives outside `server/` because the app's tests may not
 * import the server's code.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// GET /dev/outbox answers with the outbox's rows as they are.
import type { OutboxMessage } from '../server/src/outbox';

/**
 * The string fields are fixed at start and stay valid across restart(), because a restart reuses
 * the same port, data directory and environment.
 */
export type DevServer = {
  origin: string;
  apiBase: string;
  dataDir: string;
  captchaAnswer: string;
  adminEmail: string;
  adminPassword: string;
  outbox(): Promise<OutboxMessage[]>;
  /** What the running server has written to standard output and error so far (its log). */
  output(): string;
  /**
   * Takes the last outbox message whose target matches exactly, and throws when there is none.
   */
  latestCode(target: string): Promise<string>;
  /** Test mode only: moves the server's clock forward (to test expiry). */
  advanceClock(seconds: number): Promise<void>;
  /** Stops the server and removes the data directory it made (not one given in the options). */
  stop(): Promise<void>;
  /** Kills the server as a crash would, keeping its data for `restart`. */
  kill(): Promise<void>;
  restart(): Promise<void>;
};

/**
 * Entries in env override the values computed from the other options, except PORT, which comes
 * from port alone.
 */
export type StartOptions = {
  env?: Record<string, string>;
  dataDir?: string;
  port?: number;
  webRoot?: string;
  /** Default true. */
  testMode?: boolean;
};

const TEST_CAPTCHA_ANSWER = 'SOLVANE7';
const TEST_ADMIN_EMAIL = 'owner@solvane.local';
/**
 * Startup counts as complete when standard output matches this text, so it must agree with what
 * the server prints. Group 1 becomes the origin.
 */
const LISTENING = /Solvane Archive development server listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 20_000;

/** Node's own fetch (inside Jest the global one is a stub). */
function nodeFetch(): typeof fetch {
  return (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ?? fetch;
}

function findProjectRoot(): string {
  // The folder above this one is tried first, then the working directory; the first that holds
  // server/src/main.ts wins.
  const candidates = [path.resolve(__dirname, '..'), process.cwd()];
  for (const dir of candidates) {
    if (fs.existsSync(path.join(dir, 'server', 'src', 'main.ts'))) return dir;
  }
  throw new Error('dev-server: cannot find the project root (server/src/main.ts).');
}

/**
 * The log array is the one the output handlers keep appending to, so it grows after startup;
 * exited resolves when the child ends, however it ends.
 */
type Running = { child: ChildProcess; exited: Promise<void>; origin: string; log: string[] };

let emailCount = 0;
/**
 * An address no other visitor of this run has, in any test process:
 * `${prefix}-<time>-<process>-<count>@example.com`.
 */
export function uniqueEmail(prefix = 'visitor'): string {
  emailCount += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${emailCount}@example.com`;
}

export async function startDevServer(options: StartOptions = {}): Promise<DevServer> {
  const root = findProjectRoot();
  const dataDir =
    options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-archive-data-'));
  // A data directory made here is this server's alone: `stop` removes it, and so
  // does the end of the test process for a server never stopped. One given in
  // the options belongs to the caller.
  const removeOwnData = () => {
    if (options.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', removeOwnData);
  const testMode = options.testMode ?? true;
  const adminPassword =
    options.env?.ARCHIVE_ADMIN_PASSWORD ?? `pw-${crypto.randomBytes(12).toString('base64url')}`;
  const adminEmail = options.env?.ARCHIVE_ADMIN_EMAIL ?? TEST_ADMIN_EMAIL;
  const captchaAnswer = options.env?.ARCHIVE_TEST_CAPTCHA ?? TEST_CAPTCHA_ANSWER;
  let port = options.port ?? 0;

  const baseEnv: Record<string, string> = {
    HOST: '127.0.0.1',
    ARCHIVE_DATA_DIR: dataDir,
    ARCHIVE_ADMIN_EMAIL: adminEmail,
    ARCHIVE_ADMIN_PASSWORD: adminPassword,
    ARCHIVE_TEST_CAPTCHA: captchaAnswer,
    ARCHIVE_TEST_MODE: testMode ? '1' : '0',
    ARCHIVE_OUTBOX_ECHO: '0',
    ...(options.webRoot ? { ARCHIVE_WEB_ROOT: options.webRoot } : {}),
    ...(options.env ?? {}),
  };

  let running: Running | null = null;

  const launch = (): Promise<Running> =>
    new Promise((resolve, reject) => {
      const env: NodeJS.ProcessEnv = { ...process.env, ...baseEnv, PORT: String(port) };
      // The server is a plain program, not a test: no inherited loader flags or test-runner link.
      delete env.NODE_OPTIONS;
      delete env.NODE_TEST_CONTEXT;
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const tail: string[] = [];
      const log: string[] = [];
      const keep = (chunk: Buffer) => {
        log.push(chunk.toString());
        for (const line of chunk.toString().split('\n')) if (line.trim()) tail.push(line);
        while (tail.length > 40) tail.shift();
      };
      let settled = false;
      // Never leave a server behind when the test process ends without stopping it.
      const reap = () => child.kill('SIGKILL');
      process.once('exit', reap);
      const exited = new Promise<void>((done) =>
        child.once('exit', () => {
          process.removeListener('exit', reap);
          done();
        }),
      );
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        child.kill('SIGKILL');
        reject(new Error(`dev-server did not start in time:\n${tail.join('\n')}`));
      }, START_TIMEOUT_MS);
      let buffered = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        keep(chunk);
        if (settled) return;
        buffered += chunk.toString();
        const match = LISTENING.exec(buffered);
        if (match) {
          settled = true;
          clearTimeout(timer);
          resolve({ child, exited, origin: match[1], log });
        }
      });
      child.stderr?.on('data', keep);
      child.once('exit', (code, signal) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(
          new Error(`dev-server exited (${code ?? signal}) before listening:\n${tail.join('\n')}`),
        );
      });
      child.once('error', (error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      });
    });

  running = await launch();
  port = Number(new URL(running.origin).port);
  const origin = running.origin;
  const apiBase = `${origin}/api/v1`;

  const halt = async (signal: NodeJS.Signals) => {
    const current = running;
    if (!current) return;
    running = null;
    if (current.child.exitCode === null && current.child.signalCode === null) {
      current.child.kill(signal);
    }
    await current.exited;
  };

  const outbox = async (): Promise<OutboxMessage[]> => {
    const response = await nodeFetch()(`${apiBase}/dev/outbox`);
    if (!response.ok) throw new Error(`GET /dev/outbox answered ${response.status}`);
    const body = (await response.json()) as { messages: OutboxMessage[] };
    return body.messages;
  };

  return {
    origin,
    apiBase,
    dataDir,
    captchaAnswer,
    adminEmail,
    adminPassword,
    outbox,
    output: () => running?.log.join('') ?? '',
    async latestCode(target: string) {
      const messages = (await outbox()).filter((m) => m.target === target);
      const last = messages[messages.length - 1];
      if (!last) throw new Error(`No code was sent to ${target}.`);
      return last.code;
    },
    async advanceClock(seconds: number) {
      const response = await nodeFetch()(`${apiBase}/dev/clock`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ advance_seconds: seconds }),
      });
      if (!response.ok) throw new Error(`POST /dev/clock answered ${response.status}`);
    },
    async stop() {
      await halt('SIGTERM');
      process.removeListener('exit', removeOwnData);
      removeOwnData();
    },
    kill: () => halt('SIGKILL'),
    async restart() {
      await halt('SIGTERM');
      running = await launch();
    },
  };
}
