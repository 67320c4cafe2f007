/*
 * Answers HTTP requests with files from disk, whole or as one byte range. sendFile stats the file,
 * sets the headers that describe it, and then ends with a JSON 404 or 416, a bare 304, headers
 * alone, or a stream of the chosen bytes. parseRange supplies the inclusive offsets for that
 * stream, and contentTypeOf fills in the type when the caller names none.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { text, type Language } from '../messages';

export const CONTENT_TYPES: Record<string, string> = {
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
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  // Suffix form, the last N bytes: "bytes=-500" of 2000 gives 1500 to 1999, and of 300 gives the
  // whole file, 0 to 299.
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    // Compares the requested end, not the clamped one: for 100 bytes, "150-200" must reach the 416
    // check below although its end is clamped to 99.
    if (last !== '' && Number(last) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file with Content-Length, Accept-Ranges and 206 answers to single byte ranges. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: { contentType?: string; cacheControl: string; language: Language; ranges?: boolean },
): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    sendJson(res, 404, { message: text('notFound', options.language) });
    return;
  }
  const size = stat.size;
  const etag = `W/"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  res.setHeader('Content-Type', options.contentType ?? contentTypeOf(file));
  res.setHeader('Cache-Control', options.cacheControl);
  res.setHeader('Last-Modified', stat.mtime.toUTCString());
  res.setHeader('ETag', etag);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (options.ranges) res.setHeader('Accept-Ranges', 'bytes');
  // Matches one identical tag only; a list or "*" gets the full answer. Files served with ranges
  // skip this check.
  if (!options.ranges && req.headers['if-none-match'] === etag) {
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
  // An empty file must stop here, since its end is -1, which createReadStream does not accept.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file, { start, end });
  // The status and length may already be sent, so the connection is cut to keep a partial body
  // from looking complete.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
