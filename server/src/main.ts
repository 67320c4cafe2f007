import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Services } from './app';
import { ConfigError, finishConfig, loadConfig } from './config';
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

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Solvane Archive server: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const db = openDatabase(config.dataDir);
  seedContent(db);
  const keys = loadKeys(config.dataDir, config.profileKey);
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

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const runtime = finishConfig(config, address.port);
  services = {
    config: runtime,
    db,
    keys,
    sessions: new SessionStore(db),
    captcha: new CaptchaService(db, runtime.testMode ? runtime.testCaptcha : null),
    codes: new OneTimeCodes(db, keys.codeKey),
    limits: new RateLimits(db),
    outbox: new Outbox(db, runtime.outboxEcho),
    users: new UserStore(db, keys.profileKey),
    content: new ContentStore(db, runtime.publicOrigin),
    audio,
    adminPassword,
  };
  const shown = runtime.host.includes(':') ? `[${runtime.host}]` : runtime.host;
  process.stdout.write(
    `Solvane Archive development server listening on http://${shown}:${address.port}\n`,
  );

  const active = services;
  const purge = setInterval(() => {
    try {
      active.sessions.purgeExpired();
      active.captcha.purgeExpired();
      active.codes.purgeExpired();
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

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    clearInterval(purge);
    audio.close();
    server.close(() => {
      db.close();
      process.exit(0);
    });
    server.closeAllConnections();
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

process.on('unhandledRejection', (error) => {
  process.stderr.write(`unhandled rejection: ${String(error)}\n`);
});

main().catch((error: unknown) => {
  process.stderr.write(`Solvane Archive server failed to start: ${String(error)}\n`);
  process.exit(1);
});
