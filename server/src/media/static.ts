import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Context } from '../request-context';
import { httpError } from '../http';
import { sendFile } from './files';

/** False for anything that is not a readable regular file, a name too long or a file used as a folder included. */
function isFile(file: string): boolean {
  try {
    return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    // ENAMETOOLONG, ENOTDIR ("/index.html/x"), EACCES: no such page here.
    return false;
  }
}

let inlineScripts: { file: string; mtimeMs: number; size: number; hashes: string[] } | null = null;

/**
 * The index page's inline scripts (the export writes two: they put the first
 * frame in the visitor's theme before the page is painted), each allowed by
 * its hash, so that no other inline script runs. Read again when the build
 * changes.
 */
function inlineScriptHashes(root: string): string[] {
  const file = path.join(root, 'index.html');
  let info: fs.Stats | undefined;
  try {
    info = fs.statSync(file, { throwIfNoEntry: false });
  } catch {
    // No readable index page: nothing of it runs.
    return [];
  }
  if (!info?.isFile()) return [];
  const cached = inlineScripts;
  if (cached?.file === file && cached.mtimeMs === info.mtimeMs && cached.size === info.size) {
    return cached.hashes;
  }
  const html = fs.readFileSync(file, 'utf8');
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
  inlineScripts = { file, mtimeMs: info.mtimeMs, size: info.size, hashes };
  return hashes;
}

/**
 * The policy the web build runs under: its scripts, styles, fonts and calls are this origin's
 * (the public origin is named too, for when the page is opened by another of the server's
 * names); react-native-web writes its styles inline, and the icon fonts may come as data.
 */
function webBuildPolicy(publicOrigin: string, root: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(root)].join(' '),
    `connect-src 'self' ${publicOrigin}`,
    `img-src 'self' data: blob: ${publicOrigin}`,
    `media-src 'self' blob: ${publicOrigin}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Whether a request is a browser opening a page (a typed address, a link, a reload), not a
 * script's call or a player's or picture's fetch. Browsers say so in Sec-Fetch-Mode; a client
 * without fetch metadata (an older browser) is taken at its Accept header. The app's own audio
 * and photo requests, from a page or a phone's player, are neither.
 */
export function asksForPage(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return /(^|[\s,])text\/html\b/i.test(req.headers.accept ?? '');
}

/**
 * The app's index page, whatever the path: the app reads the address itself and shows the page
 * it names, or its own not-found page.
 */
export function serveAppPage(ctx: Context): void {
  const root = ctx.services.config.webRoot;
  ctx.res.setHeader(
    'Content-Security-Policy',
    webBuildPolicy(ctx.services.config.publicOrigin, root),
  );
  const index = path.join(root, 'index.html');
  if (!isFile(index)) throw httpError(404, 'webBuildMissing', ctx.language);
  sendFile(ctx.req, ctx.res, index, {
    cacheControl: 'no-cache',
    language: ctx.language,
    ranges: true,
    precompressed: true,
  });
}

/**
 * The app's web build at "/", with a fallback to its index page for paths without a file
 * extension, and for any path a browser opens as a page (a mistyped address gets the app's
 * not-found page in the app's language, not this server's JSON). Never used for /api/ or media
 * paths (the router answers those first).
 */
export function serveWebBuild(ctx: Context): void {
  const root = ctx.services.config.webRoot;
  ctx.res.setHeader(
    'Content-Security-Policy',
    webBuildPolicy(ctx.services.config.publicOrigin, root),
  );
  const page = asksForPage(ctx.req);
  let decoded: string;
  try {
    decoded = decodeURIComponent(ctx.path);
  } catch {
    // A malformed percent-escape names no file here.
    if (page) return serveAppPage(ctx);
    throw httpError(404, 'notFound', ctx.language);
  }
  if (decoded.includes('\0')) throw httpError(404, 'notFound', ctx.language);
  const resolved = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) {
    throw httpError(404, 'notFound', ctx.language);
  }
  // The export names every file in these folders after its content.
  const hashed = /\/(_expo\/static|assets)\//.test(decoded);
  const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
  const candidates = decoded.endsWith('/')
    ? [path.join(resolved, 'index.html')]
    : [resolved, `${resolved}.html`, path.join(resolved, 'index.html')];
  for (const file of candidates) {
    if (isFile(file)) {
      sendFile(ctx.req, ctx.res, file, {
        cacheControl,
        language: ctx.language,
        ranges: true,
        precompressed: true,
      });
      return;
    }
  }
  const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
  if (lastSegment.includes('.') && !page) throw httpError(404, 'notFound', ctx.language);
  serveAppPage(ctx);
}
