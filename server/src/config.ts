import path from 'node:path';
import { parseAddressRange } from './security/client-address';

/** The project root: server/src/config.ts lies two folders below it. */
export const projectRoot = path.resolve(__dirname, '..', '..');

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  /** Where the keys are kept; null: `keys.json` in the data directory. */
  keysFile: string | null;
  webRoot: string;
  /** Absolute origin put into image addresses; null until the real port is known (PORT=0). */
  publicOrigin: string | null;
  adminEmail: string;
  adminPassword: string | null;
  /** null: decided from the public origin once it is known. */
  secureCookies: boolean | null;
  profileKey: string | null;
  outboxEcho: boolean;
  testMode: boolean;
  testCaptcha: string;
  audioCacheDir: string;
  /** Peers whose X-Forwarded-For or Forwarded header names the client (reverse proxies). */
  trustedProxies: readonly string[];
  /** The phone apps that open this site's addresses (universal links, Android app links). */
  appLinks: AppLinks;
};

/**
 * The apps `/.well-known/apple-app-site-association` and `/.well-known/assetlinks.json`
 * name; each file is served only when its app is set.
 */
type AppLinks = {
  /** "<team id>.<bundle id>" of the iOS app; null without ARCHIVE_IOS_TEAM_ID. */
  iosAppId: string | null;
  /** The Android app and its signing certificates; null without ARCHIVE_ANDROID_CERT_SHA256. */
  android: { packageName: string; fingerprints: readonly string[] } | null;
};

/** The bundle id and package the app is built with (app.config.ts). */
const DEFAULT_APP_ID = 'com.solvane.archive';
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;

function readAppLinks(env: NodeJS.ProcessEnv): AppLinks {
  const team = env.ARCHIVE_IOS_TEAM_ID?.trim() || null;
  const bundleId = env.ARCHIVE_IOS_BUNDLE_ID?.trim() || DEFAULT_APP_ID;
  const packageName = env.ARCHIVE_ANDROID_PACKAGE?.trim() || DEFAULT_APP_ID;
  const fingerprints = (env.ARCHIVE_ANDROID_CERT_SHA256 ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => entry.toUpperCase());
  if (team !== null && !/^[A-Z0-9]{10}$/.test(team)) {
    throw new ConfigError(
      `ARCHIVE_IOS_TEAM_ID must be the ten letters and digits of an Apple team id, not "${team}".`,
    );
  }
  for (const [name, id] of [
    ['ARCHIVE_IOS_BUNDLE_ID', bundleId],
    ['ARCHIVE_ANDROID_PACKAGE', packageName],
  ]) {
    if (!APP_ID.test(id))
      throw new ConfigError(`${name} must be an id such as ${DEFAULT_APP_ID}, not "${id}".`);
  }
  for (const fingerprint of fingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      throw new ConfigError(
        `ARCHIVE_ANDROID_CERT_SHA256: "${fingerprint}" is not a SHA-256 certificate fingerprint (32 hex pairs joined by ":").`,
      );
    }
  }
  return {
    iosAppId: team === null ? null : `${team}.${bundleId}`,
    android: fingerprints.length === 0 ? null : { packageName, fingerprints },
  };
}

const DEFAULT_PORT = 8787;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_ADMIN_EMAIL = 'owner@solvane.local';
const DEFAULT_TEST_CAPTCHA = 'SOLVANE';

export class ConfigError extends Error {}

/**
 * Null (unset or blank) lets the caller choose the default, while an unknown word is refused
 * instead of being read as false. " Yes " gives true.
 */
function flag(value: string | undefined): boolean | null {
  if (value === undefined || value.trim() === '') return null;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(`Not a yes/no setting: "${value}" (use 1 or 0).`);
}

export function isLoopbackHost(host: string): boolean {
  // The brackets are removed because URL.hostname keeps them around an IPv6 address: "[::1]"
  // becomes "::1".
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function originFor(host: string, port: number): string {
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  // The wildcard addresses mean "listen on every interface" and are no destination for a client,
  // so loopback stands in for them.
  const shown = h === '0.0.0.0' || h === '[::]' ? '127.0.0.1' : h;
  return `http://${shown}:${port}`;
}

/** Reads the settings from the environment; throws ConfigError with a readable text. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, not "${portText}".`);
  }
  const host = env.HOST?.trim() || DEFAULT_HOST;
  const testMode = flag(env.ARCHIVE_TEST_MODE) ?? false;
  if (testMode && !isLoopbackHost(host)) {
    throw new ConfigError('ARCHIVE_TEST_MODE=1 is allowed only when HOST is a loopback address.');
  }
  let publicOrigin = env.ARCHIVE_PUBLIC_ORIGIN?.trim() || null;
  if (publicOrigin) {
    let parsed: URL;
    try {
      parsed = new URL(publicOrigin);
    } catch {
      throw new ConfigError('ARCHIVE_PUBLIC_ORIGIN must be an absolute http or https origin.');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new ConfigError('ARCHIVE_PUBLIC_ORIGIN must be an absolute http or https origin.');
    }
    publicOrigin = parsed.origin;
    // Behind a reverse proxy HOST is loopback while the public origin is not: test mode would
    // then publish every code through /api/v1/dev/outbox.
    if (testMode && !isLoopbackHost(parsed.hostname)) {
      throw new ConfigError(
        'ARCHIVE_TEST_MODE=1 is allowed only when HOST and ARCHIVE_PUBLIC_ORIGIN are loopback addresses.',
      );
    }
  }
  const password = env.ARCHIVE_ADMIN_PASSWORD;
  const trustedProxies = (env.ARCHIVE_TRUSTED_PROXIES ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '');
  for (const entry of trustedProxies) {
    if (!parseAddressRange(entry)) {
      throw new ConfigError(
        `ARCHIVE_TRUSTED_PROXIES: "${entry}" is not an address or a range such as 10.0.0.0/8 or fd00::/8.`,
      );
    }
  }
  const keysFile = env.ARCHIVE_KEYS_FILE?.trim() || null;
  return {
    port: Number(portText),
    host,
    dataDir: path.resolve(projectRoot, env.ARCHIVE_DATA_DIR?.trim() || '.archive-data'),
    keysFile: keysFile ? path.resolve(projectRoot, keysFile) : null,
    webRoot: path.resolve(projectRoot, env.ARCHIVE_WEB_ROOT?.trim() || 'dist'),
    publicOrigin,
    adminEmail: (env.ARCHIVE_ADMIN_EMAIL?.trim() || DEFAULT_ADMIN_EMAIL).toLowerCase(),
    adminPassword: password !== undefined && password !== '' ? password : null,
    secureCookies: flag(env.ARCHIVE_SECURE_COOKIES),
    profileKey: env.ARCHIVE_PROFILE_KEY?.trim() || null,
    outboxEcho: flag(env.ARCHIVE_OUTBOX_ECHO) ?? false,
    testMode,
    testCaptcha: env.ARCHIVE_TEST_CAPTCHA?.trim() || DEFAULT_TEST_CAPTCHA,
    audioCacheDir: path.resolve(
      projectRoot,
      env.ARCHIVE_AUDIO_CACHE_DIR?.trim() || 'node_modules/.cache/solvane-archive/audio',
    ),
    trustedProxies,
    appLinks: readAppLinks(env),
  };
}

/** Fills in what depends on the real listening port. */
export function finishConfig(
  config: ServerConfig,
  actualPort: number,
): Required<ServerConfig> & {
  publicOrigin: string;
  secureCookies: boolean;
} {
  const publicOrigin = config.publicOrigin ?? originFor(config.host, actualPort);
  // An explicit setting wins, even false, since ?? replaces only null. Otherwise an https origin
  // gives true and an http one false, because browsers generally do not send Secure cookies back
  // over plain http.
  const secureCookies = config.secureCookies ?? !publicOrigin.startsWith('http:');
  // The spread must come first so that the settled values replace the port 0 or nulls it brings
  // along. The cast is needed because Required removes optional markers but not null from a type.
  return { ...config, port: actualPort, publicOrigin, secureCookies } as Required<ServerConfig> & {
    publicOrigin: string;
    secureCookies: boolean;
  };
}

export type RuntimeConfig = ReturnType<typeof finishConfig>;
