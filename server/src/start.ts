import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ContactStore } from './contacts';
import type { Services } from './request-context';
import { type RuntimeConfig, type ServerConfig, finishConfig } from './config';
import { ContentStore, seedContent } from './content';
import { openDatabase } from './db';
import { AudioLibrary } from './media/audio';
import { Outbox } from './outbox';
import { CaptchaService } from './security/captcha';
import { loadKeys } from './security/encryption';
import { OneTimeCodes } from './security/one-time-codes';
import { hashPassword } from './security/passwords';
import { RateLimits } from './security/rate-limits';
import { SessionStore } from './security/sessions';
import { createHandler } from './server';
import { UserStore } from './users';

export type RunningServer = {
  config: RuntimeConfig;
  services: Services;
  server: http.Server;
  /** Stops listening, ends open connections and closes the database. */
  close(): Promise<void>;
};

export type StartOptions = {
  /** Where delivered codes are printed when ARCHIVE_OUTBOX_ECHO is on (standard output). */
  print?: (line: string) => void;
};

/**
 * Opens the data directory, checks the keys and starts listening. Throws DataDirError,
 * KeyError (both with a sentence for the operator) before anything listens.
 */
export async function startServer(
  config: ServerConfig,
  options: StartOptions = {},
): Promise<RunningServer> {
  const db = openDatabase(config.dataDir);
  let keys;
  try {
    seedContent(db);
    keys = loadKeys(db, config.dataDir, config.profileKey);
  } catch (error) {
    db.close();
    throw error;
  }
  const adminPassword = config.adminPassword ? await hashPassword(config.adminPassword) : null;
  const audio = new AudioLibrary(config.audioCacheDir);

  let services: Services | null = null;
  const server = http.createServer(
    { requestTimeout: 30_000 },
    createHandler(() => services),
  );
  server.on('clientError', (_error, socket) => {
    if (socket.writable) {
      socket.end(
        'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Bad request."}',
      );
    } else {
      socket.destroy();
    }
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const runtime = finishConfig(config, address.port);
  const active: Services = {
    config: runtime,
    db,
    keys,
    sessions: new SessionStore(db),
    captcha: new CaptchaService(db, keys.codeKey, runtime.testMode ? runtime.testCaptcha : null),
    codes: new OneTimeCodes(db, keys.codeKey),
    limits: new RateLimits(db),
    outbox: new Outbox(db, { echo: runtime.outboxEcho, keep: runtime.testMode }, options.print),
    users: new UserStore(db, keys.profileKey),
    contacts: new ContactStore(db),
    content: new ContentStore(db, runtime.publicOrigin),
    audio,
    adminPassword,
  };
  services = active;

  const purge = setInterval(() => {
    try {
      active.sessions.purgeExpired();
      active.captcha.purgeExpired();
      active.outbox.purgeBefore(active.codes.purgeExpired());
      active.limits.purgeOld();
    } catch (error) {
      process.stderr.write(`purge failed: ${String(error)}\n`);
    }
  }, 60_000);
  purge.unref();

  // Make the music ready in the background; requests for a track wait for it.
  audio.prepare().catch((error: unknown) => {
    process.stderr.write(`audio generation failed: ${String(error)}\n`);
  });

  let closing: Promise<void> | null = null;
  return {
    config: runtime,
    services: active,
    server,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(purge);
        audio.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
