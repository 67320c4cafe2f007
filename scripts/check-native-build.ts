/**
 * The closest check to a phone build these machines allow: a release export
 * with a plain-HTTP site address is refused, the Hermes bundles for Android
 * and iOS compile with an https address, and prebuild writes native projects
 * for a release build whose settings, permissions and privacy manifest are as
 * the app needs them. Prebuild
 * rewrites package.json, so it runs in a scratch copy of the project.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appScheme, releaseAddressMessage } from '../app.config';
import { projectRoot } from '../tools/web-build';
import { nativeProjectProblems } from './native-project';

const releaseAddress = 'https://archive.example';

function spawn(command: string, args: string[], cwd: string, env: Record<string, string>) {
  // The CLI decides development or release by itself; an inherited NODE_ENV would decide for it.
  const childEnv: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...env,
  };
  delete childEnv.NODE_ENV;
  // Expo's app typings declare NODE_ENV as always set (Metro inlines it); this
  // script's child processes go without it.
  return spawnSync(command, args, { cwd, encoding: 'utf8', env: childEnv as NodeJS.ProcessEnv });
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = spawn(command, args, cwd, env);
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed:\n${(result.stdout ?? '').slice(-3000)}\n${(result.stderr ?? '').slice(-3000)}`,
    );
  }
  return result.stdout;
}

/**
 * A release export must stop, before bundling anything, at a plain-HTTP site
 * address, and say why in that one sentence: no stack trace after it.
 */
function checkPlainHttpRefused(outputDir: string) {
  const result = spawn(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
    projectRoot,
    { EXPO_PUBLIC_SITE_ADDRESS: 'http://192.168.1.20:8787' },
  );
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status === 0 || !output.includes(releaseAddressMessage)) {
    throw new Error(
      `A release export with an http:// address was not refused with "${releaseAddressMessage}":\n${output.slice(-3000)}`,
    );
  }
  if (/^\s+at /m.test(output)) {
    throw new Error(
      `The refusal of an http:// address came with a stack trace:\n${output.slice(-3000)}`,
    );
  }
}

async function main() {
  const scratch = mkdtempSync(path.join(tmpdir(), 'solvane-native-'));
  try {
    checkPlainHttpRefused(path.join(scratch, 'refused'));
    run(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        path.join(scratch, 'bundles'),
      ],
      projectRoot,
      { EXPO_PUBLIC_SITE_ADDRESS: releaseAddress },
    );
    const copy = path.join(scratch, 'project');
    // app.config.ts, the one module it loads (src/lib/https-address.js) and the
    // page table it reads the app links from.
    const entries = [
      'app.config.ts',
      'src/lib/https-address.js',
      'src/app/shell/pages.ts',
      'package.json',
      'index.ts',
    ];
    for (const entry of [...entries, 'assets', 'tsconfig.json']) {
      cpSync(path.join(projectRoot, entry), path.join(copy, entry), { recursive: true });
    }
    symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], copy, {
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_SITE_ADDRESS: releaseAddress,
    });
    for (const folder of ['android', 'ios']) {
      if (!existsSync(path.join(copy, folder))) throw new Error(`prebuild wrote no ${folder}/`);
    }
    const problems = await nativeProjectProblems(copy, true, {
      scheme: appScheme,
      siteHost: new URL(releaseAddress).host,
    });
    if (problems.length > 0) {
      throw new Error(
        `The release build's native projects are not as the app needs:\n${problems.join('\n')}`,
      );
    }
    console.log(
      'native check: a plain-HTTP release export is refused; Android and iOS bundles compiled; ' +
        'the release projects play in the background, keep the session out of backups, allow no plain HTTP, ' +
        'ask for no permission the app does not use, declare their data in a privacy manifest ' +
        'and take the app scheme and the site links',
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
