/**
 * The closest check to a phone build these machines allow: the Hermes bundles
 * for Android and iOS compile, and prebuild writes the native projects. Prebuild
 * rewrites package.json, so it runs in a scratch copy of the project.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../tools/web-build';

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed:\n${(result.stdout ?? '').slice(-3000)}\n${(result.stderr ?? '').slice(-3000)}`,
    );
  }
  return result.stdout;
}

function main() {
  const scratch = mkdtempSync(path.join(tmpdir(), 'solvane-native-'));
  try {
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
    );
    const copy = path.join(scratch, 'project');
    for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'tsconfig.json']) {
      cpSync(path.join(projectRoot, entry), path.join(copy, entry), { recursive: true });
    }
    symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], copy);
    for (const folder of ['android', 'ios']) {
      if (!existsSync(path.join(copy, folder))) throw new Error(`prebuild wrote no ${folder}/`);
    }
    console.log('native check: Android and iOS bundles compiled; prebuild wrote android/ and ios/');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main();
