import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CODINGS, CODING_SUFFIX, type Coding, chooseCoding } from '../content-coding';
import { sendJson } from '../http';
import { text, type Language } from '../messages';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  // Searches the whole path, so "/a.b/song" yields ".b/song", which is not in the table and falls
  // back to octet-stream.
  const dot = file.lastIndexOf('.');
  return CONTENT_TYPES[dot >= 0 ? file.slice(dot).toLowerCase() : ''] ?? 'application/octet-stream';
}

/**
 * Both offsets are inclusive and lie within the file, so a range holds end - start + 1 bytes.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range of the Range header; null for none or a form we ignore (then 200). */
function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== '' && Number(last) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

/** False for anything that is not a readable regular file. */
function statFile(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat?.isFile() ? stat : null;
  } catch {
    // ENAMETOOLONG, ENOTDIR, EACCES: no such copy.
    return null;
  }
}

/** The precompressed copies that stand beside `file`, by coding. */
function copiesBeside(file: string): Map<Coding, fs.Stats> {
  const copies = new Map<Coding, fs.Stats>();
  for (const coding of CODINGS) {
    const stat = statFile(file + CODING_SUFFIX[coding]);
    if (stat) copies.set(coding, stat);
  }
  return copies;
}

/** Adds a name to the Vary header without dropping one set before. */
function addVary(res: ServerResponse, name: string): void {
  const existing = res.getHeader('Vary');
  const names = existing
    ? String(existing)
        .split(',')
        .map((part) => part.trim())
    : [];
  if (!names.some((part) => part.toLowerCase() === name.toLowerCase())) names.push(name);
  res.setHeader('Vary', names.join(', '));
}

/**
 * Sends a file with Content-Length and 206 answers to single byte ranges when `ranges` is set.
 * With `precompressed`, a copy beside the file (`.br`, `.gz`, made by the web export) is sent
 * instead when the request's Accept-Encoding takes its coding; a Range request is always
 * answered from the file itself, whose bytes the ranges count.
 */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: {
    contentType?: string;
    cacheControl: string;
    language: Language;
    ranges?: boolean;
    precompressed?: boolean;
  },
): void {
  const identity = statFile(file);
  if (!identity) {
    sendJson(res, 404, { message: text('notFound', options.language) });
    return;
  }
  let coding: Coding | null = null;
  let stat = identity;
  if (options.precompressed) {
    const copies = copiesBeside(file);
    if (copies.size > 0) addVary(res, 'Accept-Encoding');
    if (!req.headers.range)
      coding = chooseCoding(req.headers['accept-encoding'], [...copies.keys()]);
    if (coding) stat = copies.get(coding) ?? identity;
  }
  const size = stat.size;
  const etag = `W/"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`;
  res.setHeader('Content-Type', options.contentType ?? contentTypeOf(file));
  res.setHeader('Cache-Control', options.cacheControl);
  res.setHeader('Last-Modified', identity.mtime.toUTCString());
  res.setHeader('ETag', etag);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (coding) res.setHeader('Content-Encoding', coding);
  if (options.ranges) res.setHeader('Accept-Ranges', 'bytes');
  // Media answers are never revalidated (a player asks for ranges); the web build's files are.
  const revalidated = !options.ranges || options.precompressed === true;
  if (revalidated && !req.headers.range && req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  const range = options.ranges ? parseRange(req.headers.range, size) : null;
  if (range === 'unsatisfiable') {
    res.removeHeader('Content-Type');
    sendJson(
      res,
      416,
      { message: text('rangeNotSatisfiable', options.language) },
      {
        'Content-Range': `bytes */${size}`,
      },
    );
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
  res.setHeader('Content-Length', size === 0 ? 0 : end - start + 1);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(coding ? file + CODING_SUFFIX[coding] : file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
