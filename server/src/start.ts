import crypto from 'node:crypto';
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
import { TrustedProxies } from './security/client-address';
import { loadKeys } from './security/encryption';
import { OneTimeCodes } from './security/one-time-codes';
import { adminPasswordCheck } from './security/passwords';
import { RateLimits } from './security/rate-limits';
import { SessionStore, adminCredentialsVersion } from './security/sessions';
import { createHandler } from './server';
import { UserStore } from './users';
import { text } from './messages';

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
  /** How long a request may take to arrive, head and body (default 30 s). */
  requestTimeoutMs?: number;
};

/** The answer to a request that took too long to arrive (408) or could not be read (400). */
function clientErrorAnswer(error: NodeJS.ErrnoException): string {
  const [status, key] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? (['408 Request Timeout', 'requestTimeout'] as const)
      : (['400 Bad Request', 'malformedRequest'] as const);
  const body = JSON.stringify({ message: text(key, 'en') });
  return `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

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
    keys = loadKeys(db, config.dataDir, config.profileKey, config.keysFile);
  } catch (error) {
    db.close();
    throw error;
  }
  // The salt is fixed per installation, so the same password gives the same hash at every
  // start and the administrator's sessions outlive a restart, but not a change of password.
  const adminSalt = crypto
    .createHmac('sha256', keys.hmacKey)
    .update('administrator password salt')
    .digest()
    .subarray(0, 16);
  const adminPassword = config.adminPassword
    ? await adminPasswordCheck(config.adminPassword, adminSalt)
    : null;
  const adminVersion = adminPassword
    ? adminCredentialsVersion(keys.hmacKey, config.adminEmail, adminPassword.hash)
    : null;
  const audio = new AudioLibrary(config.audioCacheDir);

  let services: Services | null = null;
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const server = http.createServer(
    {
      requestTimeout,
      headersTimeout: Math.min(requestTimeout, 60_000),
      // How often the time-outs are checked (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(requestTimeout / 2, 30_000),
    },
    createHandler(() => services),
  );
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (socket.writable) {
      socket.end(clientErrorAnswer(error));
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
    sessions: new SessionStore(db, adminVersion),
    captcha: new CaptchaService(db, keys.hmacKey, runtime.testMode ? runtime.testCaptcha : null),
    codes: new OneTimeCodes(db, keys.codeKey),
    limits: new RateLimits(db, keys.hmacKey),
    outbox: new Outbox(db, { echo: runtime.outboxEcho, keep: runtime.testMode }, options.print),
    users: new UserStore(db, keys.profileKey),
    contacts: new ContactStore(db),
    content: new ContentStore(db, runtime.publicOrigin),
    audio,
    adminPassword,
    proxies: new TrustedProxies(runtime.trustedProxies),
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
