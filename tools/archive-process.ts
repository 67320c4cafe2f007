import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { Supervisor } from './supervisor';
import { projectRoot } from './web-build';

export type ArchiveProcess = {
  server: ChildProcess;
  /** The server's own address ("http://127.0.0.1:8787") once it listens; null if it exits first. */
  listening: Promise<string | null>;
};

/**
 * Starts the development server for a person at this terminal (`npm start`, `npm run web`):
 * seeded content, the outbox printed here (so a visitor can read their one-time code) and a
 * fresh administrator password for this run. `env` adds or overrides server settings;
 * `appAddress` is where the person opens the app, given the server's own address.
 */
export function startArchive(
  supervisor: Supervisor,
  env: Record<string, string>,
  appAddress: (listening: string) => string = (listening) => `${listening}/`,
): ArchiveProcess {
  const adminEmail = process.env.ARCHIVE_ADMIN_EMAIL ?? 'owner@solvane.local';
  const adminPassword = process.env.ARCHIVE_ADMIN_PASSWORD ?? randomBytes(9).toString('base64url');
  const server = supervisor.start(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'server', 'src', 'main.ts')],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
      ipc: true,
      env: {
        ...process.env,
        HOST: process.env.HOST ?? '127.0.0.1',
        PORT: process.env.PORT ?? '8787',
        ARCHIVE_OUTBOX_ECHO: '1',
        ARCHIVE_ADMIN_EMAIL: adminEmail,
        ARCHIVE_ADMIN_PASSWORD: adminPassword,
        ...env,
      },
    },
  );
  const listening = new Promise<string | null>((resolve) => {
    let announced = false;
    server.stdout?.setEncoding('utf8');
    server.stdout?.on('data', (chunk: string) => {
      process.stdout.write(chunk);
      const match = /listening on (\S+)/.exec(chunk);
      if (match && !announced) {
        announced = true;
        console.log('');
        console.log(`  Open the app:            ${appAddress(match[1])}`);
        console.log(`  Administrator email:     ${adminEmail}`);
        console.log(`  Administrator password:  ${adminPassword}  (new for every run)`);
        console.log('  One-time codes are printed below as they are sent. Press Ctrl+C to stop.');
        console.log('');
        resolve(match[1]);
      }
    });
    server.on('exit', () => resolve(null));
  });
  return { server, listening };
}
