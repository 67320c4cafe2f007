import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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

import { chromiumPath } from './browser';
import { captureFirstFrames, writeFirstFrames } from './first-frame';
import { precompressWebBuild } from './precompress';
import { isRunning } from './process-tree';
import { startUpScript } from './start-up-script';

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
  'public',
  'tools/web-build.ts',
  'tools/precompress.ts',
  'tools/start-up-script.ts',
  'tools/first-frame.ts',
  'tools/first-frame-script.ts',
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

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Asks for the icon fonts beside the bundle: without it the browser learns of
 * them only when the app has put their faces in, after the whole bundle has
 * run, and the first frame's icons wait for them. The links stand after the
 * first frame's markup, with the scripts, so that on a slow link the page's
 * own bytes are not shared with theirs. `crossorigin` because a font is
 * always fetched in CORS mode; a preload without it is not reused.
 */
export function preloadFonts(root: string): void {
  const index = path.join(root, 'index.html');
  const fonts = filesUnder(path.join(root, 'assets'))
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => `/${path.relative(root, file).split(path.sep).join('/')}`)
    .sort();
  const links = fonts
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`)
    .join('');
  const html = readFileSync(index, 'utf8');
  const firstScript = html.indexOf('<script src=');
  if (firstScript < 0) throw new Error('The exported index page loads no script.');
  writeFileSync(index, html.slice(0, firstScript) + links + html.slice(firstScript));
}

/**
 * Puts the start-up script (see start-up-script.ts) before the bundle, named
 * after its content beside it so that it is kept as long. Both are deferred:
 * deferred scripts run in their order, so it runs first, as soon as it is in,
 * while the bundle still loads, and never holds the page's first paint.
 */
export function addStartUpScript(root: string, siteAddress: string | undefined): void {
  const index = path.join(root, 'index.html');
  const html = readFileSync(index, 'utf8');
  const bundle = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/.exec(html);
  if (!bundle) throw new Error('The exported index page loads no bundle.');
  const code = startUpScript(siteAddress);
  const name = `start-up-${createHash('md5').update(code).digest('hex')}.js`;
  const href = `${path.posix.dirname(bundle[1])}/${name}`;
  writeFileSync(path.join(root, href), code);
  writeFileSync(
    index,
    html.replace(bundle[0], `<script src="${href}" defer></script>${bundle[0]}`),
  );
}

/** Whether the first frame can be drawn here: it is taken from the app in Chromium. */
function chromiumFound(): boolean {
  try {
    chromiumPath();
    return true;
  } catch (error) {
    console.warn(
      `The web build goes without its prerendered first frame: ${(error as Error).message}`,
    );
    return false;
  }
}

async function exportWebBuild(): Promise<void> {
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
  addStartUpScript(webBuildDir, process.env.EXPO_PUBLIC_SITE_ADDRESS);
  // The first frame carries the icon fonts inside; without it the page asks for them early.
  if (chromiumFound()) writeFirstFrames(webBuildDir, await captureFirstFrames(webBuildDir));
  else preloadFonts(webBuildDir);
  // Last, once every file of the build is final.
  precompressWebBuild(webBuildDir);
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
      const { code } = error as NodeJS.ErrnoException;
      // ENOTDIR: a lock file left by an older version of this script, which no one holds now.
      if (code === 'ENOTDIR') rmSync(lock, { force: true });
      // ENOENT: the holder has made the directory but not yet written its pid.
      else if (code !== 'ENOENT') throw error;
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
  const lock = path.join(projectRoot, 'node_modules', '.cache', 'solvane-web-build.lock');
  const result = withLock(lock, () =>
    spawnSync(process.execPath, ['--import', 'tsx', __filename, '--export-if-stale'], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    }),
  );
  if (result.status !== 0) {
    throw new Error(
      `${result.error?.message ?? ''}\n${(result.stdout ?? '').slice(-6000)}\n${(result.stderr ?? '').slice(-6000)}`,
    );
  }
}

function exportFromCommandLine(): void {
  exportWebBuild().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

if (process.argv.includes('--export-if-stale') && webBuildIsStale()) exportFromCommandLine();
// `npm run build:web`: the export as the development server sends it, stale or not.
if (process.argv.includes('--export')) exportFromCommandLine();

// `node --import tsx tools/web-build.ts --ensure`: the same in a process of its own, which a
// script can end together with the export's own children.
if (require.main === module && process.argv.includes('--ensure')) {
  ensureWebBuild((line) => console.log(line));
}
