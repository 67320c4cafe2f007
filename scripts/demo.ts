import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { ensureWebBuild, projectRoot, webBuildDir } from '../tools/web-build';

/**
 * The demo: exports the web build when it is missing or stale, then starts the
 * development server with seeded content, the outbox printed to this terminal
 * (so a visitor can read their one-time code here) and a fresh administrator
 * password for this run.
 */
function main() {
  ensureWebBuild((line) => console.log(line));

  const host = process.env.HOST ?? '127.0.0.1';
  const port = process.env.PORT ?? '8787';
  const adminEmail = process.env.ARCHIVE_ADMIN_EMAIL ?? 'owner@solvane.local';
  const adminPassword = process.env.ARCHIVE_ADMIN_PASSWORD ?? randomBytes(9).toString('base64url');

  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'server', 'src', 'main.ts')],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        HOST: host,
        PORT: port,
        ARCHIVE_WEB_ROOT: webBuildDir,
        ARCHIVE_OUTBOX_ECHO: '1',
        ARCHIVE_ADMIN_EMAIL: adminEmail,
        ARCHIVE_ADMIN_PASSWORD: adminPassword,
      },
    },
  );

  let announced = false;
  server.stdout.setEncoding('utf8');
  server.stdout.on('data', (chunk: string) => {
    process.stdout.write(chunk);
    const match = /listening on (\S+)/.exec(chunk);
    if (match && !announced) {
      announced = true;
      console.log('');
      console.log(`  Open the app:            ${match[1]}/`);
      console.log(`  Administrator email:     ${adminEmail}`);
      console.log(`  Administrator password:  ${adminPassword}  (new for every run)`);
      console.log('  One-time codes are printed below as they are sent. Press Ctrl+C to stop.');
      console.log('');
    }
  });

  const stop = () => server.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => process.exit(code ?? 0));
}

main();
