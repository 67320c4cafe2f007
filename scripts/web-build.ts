/*
 * Decides whether the exported web app in dist/ is out of date and, when it is, runs the Expo
 * export and waits for it to finish. Freshness rests on modification times alone: the newest time
 * found under the source entries is compared with that of dist/index.html.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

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
  // A missing entry counts as time 0, so it can never make the build look stale.
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  // The directory's own time counts too: deleting a file changes that time but leaves no newer
  // file behind.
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

/** Exports the web build into dist/ when it is missing or stale. */
export function ensureWebBuild(log: (line: string) => void = () => undefined): void {
  if (!webBuildIsStale()) return;
  log('Exporting the web build (npx expo export --platform web)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // The status is null when npx could not be started or was killed by a signal, so this test
  // catches those cases as well as a non-zero exit.
  if (result.status !== 0) {
    throw new Error(`The web export failed:\n${(result.stdout ?? '').slice(-4000)}\n${(result.stderr ?? '').slice(-4000)}`);
  }
}
