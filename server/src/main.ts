/*
 * Runs the server process from startup to exit. Configuration, data directory, key and port-in-use
 * errors end it with code 2; other startup errors reach the last catch and code 1. Once listening,
 * signals and a lost IPC channel share one stop routine.
 */
import { ConfigError, loadConfig } from './config';
import { DataDirError } from './db';
import { KeyError } from './security/encryption';
import { startServer } from './start';

function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

async function main(): Promise<void> {
  let running;
  try {
    running = await startServer(loadConfig());
  } catch (error) {
    if (
      error instanceof ConfigError ||
      error instanceof DataDirError ||
      error instanceof KeyError
    ) {
      process.stderr.write(`Solvane Archive server: ${error.message}\n`);
      process.exit(2);
    }
    if (isErrno(error, 'EADDRINUSE')) {
      // The config given to startServer is out of scope here, so it is loaded again.
      const config = loadConfig();
      process.stderr.write(
        `Solvane Archive server: port ${config.port} on ${config.host} is already in use. Stop the program that holds it, or set PORT to another port (a second server also needs its own ARCHIVE_DATA_DIR).\n`,
      );
      process.exit(2);
    }
    throw error;
  }
  const { config } = running;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(
    `Solvane Archive development server listening on http://${shown}:${config.port}\n`,
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
    // Exits after 3 seconds if close() hangs or rejects; unref() keeps this timer from holding the
    // process open.
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Started with an IPC channel by a script (`npm start`): the server goes with that script,
  // even one killed outright, so no orphan keeps the data directory locked.
  if (process.connected) process.on('disconnect', stop);
}

// Having a handler replaces Node's default of ending the process, so a stray rejection is only
// logged.
process.on('unhandledRejection', (error) => {
  process.stderr.write(`unhandled rejection: ${String(error)}\n`);
});

main().catch((error: unknown) => {
  process.stderr.write(`Solvane Archive server failed to start: ${String(error)}\n`);
  process.exit(1);
});
