import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { isRunning } from './process-tree';

export const projectRoot = path.resolve(__dirname, '..');
export const webBuildDir = path.join(projectRoot, 'dist');

const sourceEntries = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** True when the web export is missing or older than any of the app's sources. */
export function webBuildIsStale(): boolean {
  const index = path.join(webBuildDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sourceEntries.some((entry) => newestChange(path.join(projectRoot, entry)) > built);
}

function exportWebBuild(): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(
      `The web export failed:\n${(result.stdout ?? '').slice(-4000)}\n${(result.stderr ?? '').slice(-4000)}`,
    );
  }
}

/** Blocks this thread for `ms` milliseconds (the callers are synchronous scripts). */
function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Runs `work` while holding a lock that other processes on this machine take
 * the same way. Creating a directory is atomic on every file system the
 * project runs on (macOS has no flock), and the holder's pid inside it lets a
 * waiter take over a lock whose holder died without releasing it.
 */
export function withLock<T>(lock: string, work: () => T): T {
  const owner = path.join(lock, 'pid');
  mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(owner, 'utf8'));
    } catch (error) {
      // The holder has made the directory but not yet written its pid.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (Number.isInteger(holder) && holder > 0 && !isRunning(holder)) {
      rmSync(lock, { recursive: true, force: true });
    } else {
      sleep(200);
    }
  }
  try {
    writeFileSync(owner, String(process.pid));
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Exports the web build into dist/ when it is missing or stale. Test files run
 * side by side may all ask at once: the export runs under a lock and the
 * staleness is checked again once the lock is held, so it runs only once.
 */
export function ensureWebBuild(log: (line: string) => void = () => undefined): void {
  if (!webBuildIsStale()) return;
  log('Exporting the web build (npx expo export --platform web)…');
  withLock(path.join(projectRoot, 'node_modules', '.cache', 'solvane-web-build.lock'), () => {
    if (webBuildIsStale()) exportWebBuild();
  });
}

// `node --import tsx tools/web-build.ts --ensure`: the same in a process of its own, which a
// script can end together with the export's own children.
if (require.main === module && process.argv.includes('--ensure')) {
  ensureWebBuild((line) => console.log(line));
}
