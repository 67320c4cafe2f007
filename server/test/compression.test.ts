/*
 * Checks which bytes and headers the server sends for each Accept-Encoding, for files of a web
 * build and for JSON answers. The before hook writes a small build, makes its compressed copies
 * and starts one server that the HTTP tests share. Requests go through get, which keeps the body
 * as it was sent, and decode undoes the coding so that the result can be compared with the
 * original bytes. The weighing of the header is also tested alone, through chooseCoding.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { chooseCoding } from '../src/content-coding';
import { type DevServer, precompressWebBuild, startDevServer } from './helpers';

/**
 * body holds the bytes as received, still compressed, so its length can be compared with
 * Content-Length.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request whose answer is read as sent: node:http decodes no content coding. */
function get(
  origin: string,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${origin}${target}`, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
      answer.on('error', reject);
    });
    // A failed connection is reported on the request and a broken answer on the answer itself, so
    // both need a handler for the promise to settle.
    request.on('error', reject);
    request.end();
  });
}

function decode(answer: Raw): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(answer.body);
  if (coding === 'gzip') return zlib.gunzipSync(answer.body);
  // Any coding other than the two above fails the test here, so an unexpected one cannot pass as
  // plain bytes.
  assert.equal(coding, undefined);
  return answer.body;
}

/**
 * The cases below expect a year of immutable caching (31536000 seconds) for this hash-like file
 * name, and no-cache for the pages.
 */
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
// Text that compresses, long enough that its ranges are worth asking for.
const bundle = Buffer.from(
  Array.from(
    { length: 400 },
    (_, index) => `var glyph${index} = "${'x'.repeat(index % 17)}";\n`,
  ).join(''),
);
const page = Buffer.from(
  `<!doctype html><html lang="zh-CN"><title>Solvane</title>${'<p>Solvane Archive</p>'.repeat(80)}</html>`,
);

let server: DevServer;
let webRoot: string;

before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-coded-'));
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  // bundlePath starts with a slash. path.join still keeps it under webRoot, whereas path.resolve
  // would take it as an absolute path.
  fs.writeFileSync(path.join(webRoot, bundlePath), bundle);
  fs.writeFileSync(path.join(webRoot, 'index.html'), page);
  // Already compressed and too small to gain: no copies beside these.
  fs.writeFileSync(path.join(webRoot, 'tiny.txt'), 'ok');
  fs.writeFileSync(path.join(webRoot, 'cover.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  // The copies are made from files already on disk, so this has to come after the writes above.
  precompressWebBuild(webRoot);
  server = await startDevServer({ webRoot });
});
after(async () => {
  await server.stop();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('the export step', () => {
  test('leaves a Brotli and a gzip copy beside each text file that shrinks, and none beside the rest', () => {
    for (const file of [bundlePath, '/index.html']) {
      // Unpacking each copy must give back the file's exact bytes, so a stale or cut-off copy
      // fails as well as a missing one.
      const identity = fs.readFileSync(path.join(webRoot, file));
      assert.deepEqual(
        zlib.brotliDecompressSync(fs.readFileSync(path.join(webRoot, `${file}.br`))),
        identity,
      );
      assert.deepEqual(
        zlib.gunzipSync(fs.readFileSync(path.join(webRoot, `${file}.gz`))),
        identity,
      );
    }
    for (const file of ['tiny.txt.br', 'tiny.txt.gz', 'cover.jpg.br', 'cover.jpg.gz']) {
      assert.equal(fs.existsSync(path.join(webRoot, file)), false, file);
    }
  });
});

describe('Accept-Encoding', () => {
  test('picks the coding of the highest weight, Brotli on a tie, none that is refused', () => {
    // null means that the body goes out uncompressed. A coding without a weight counts as 1, so
    // "BR;Q=1, GZIP" is a tie and Brotli wins. In "*;q=0.1, gzip;q=0.5" the star gives Brotli 0.1,
    // so gzip wins.
    const cases: [string | undefined, 'br' | 'gzip' | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['BR;Q=1, GZIP', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*', 'br'],
      ['*;q=0.1, gzip;q=0.5', 'gzip'],
      ['deflate', null],
    ];
    for (const [header, expected] of cases)
      assert.equal(chooseCoding(header), expected, String(header));
    // The second argument limits the choice to the codings at hand: Brotli would win this tie, but
    // only gzip is offered.
    assert.equal(chooseCoding('br, gzip', ['gzip']), 'gzip', 'only the copies there are');
  });
});

describe('the web build, compressed as the browser takes it', () => {
  // A case without accept sends no such header, and one without coding expects no Content-Encoding
  // in the answer.
  const cases: { target: string; accept?: string; coding?: 'br' | 'gzip'; cache: string }[] = [
    {
      target: bundlePath,
      accept: 'gzip, deflate, br',
      coding: 'br',
      cache: 'public, max-age=31536000, immutable',
    },
    {
      target: bundlePath,
      accept: 'gzip',
      coding: 'gzip',
      cache: 'public, max-age=31536000, immutable',
    },
    {
      target: bundlePath,
      accept: 'br;q=0, gzip;q=0',
      cache: 'public, max-age=31536000, immutable',
    },
    { target: bundlePath, cache: 'public, max-age=31536000, immutable' },
    { target: '/', accept: 'br', coding: 'br', cache: 'no-cache' },
    { target: '/index.html', accept: 'gzip', coding: 'gzip', cache: 'no-cache' },
    // A page address gets the index page, compressed the same way.
    { target: '/albums/northern-route', accept: 'br', coding: 'br', cache: 'no-cache' },
  ];
  for (const c of cases) {
    test(`GET ${c.target} with Accept-Encoding ${c.accept ?? '(none)'}`, async () => {
      const answer = await get(
        server.origin,
        c.target,
        c.accept ? { 'Accept-Encoding': c.accept } : {},
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], c.coding);
      // Vary is expected even when the answer is not compressed, because another Accept-Encoding
      // would get other bytes from the same address and a cache must keep them apart.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(answer.headers['cache-control'], c.cache);
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      // Targets other than the bundle, the album address included, are answered with the index
      // page.
      const identity = c.target === bundlePath ? bundle : page;
      if (c.coding) assert.ok(answer.body.length < identity.length / 2, 'sent compressed');
      assert.deepEqual(decode(answer), identity);
    });
  }

  test('HEAD gives the length of the copy a GET would send', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    const head = await get(server.origin, bundlePath, headers, 'HEAD');
    const full = await get(server.origin, bundlePath, headers);
    assert.equal(head.headers['content-encoding'], 'br');
    // The length is compared with that of the GET and not with the HEAD body, which is empty by
    // definition.
    assert.equal(head.headers['content-length'], full.headers['content-length']);
    assert.equal(head.body.length, 0);
  });

  test('a Range request is answered from the file itself, whatever the coding asked for', async () => {
    // Each entry is the Range header with the first and last byte expected, both inclusive. The
    // bundle is 10654 bytes long, so bytes=-50 means 10604 to 10653.
    const ranges: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-1999', 1000, 1999],
      ['bytes=-50', bundle.length - 50, bundle.length - 1],
    ];
    for (const [range, start, end] of ranges) {
      const answer = await get(server.origin, bundlePath, {
        Range: range,
        'Accept-Encoding': 'br, gzip',
      });
      assert.equal(answer.status, 206, range);
      // The offsets count bytes of the uncompressed file, so the part is sent without a coding
      // although the request accepts two.
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.headers['content-range'], `bytes ${start}-${end}/${bundle.length}`);
      assert.equal(Number(answer.headers['content-length']), end - start + 1);
      // subarray leaves out its end index while a range includes its last byte, hence end + 1:
      // 0-99 is subarray(0, 100), or 100 bytes.
      assert.deepEqual(answer.body, bundle.subarray(start, end + 1));
    }
    // Positions start at 0, so the file's length is the first position past its end and nothing
    // can be sent for it.
    const beyond = await get(server.origin, bundlePath, { Range: `bytes=${bundle.length}-` });
    assert.equal(beyond.status, 416);
  });

  test('a revalidation matches the tag of the copy it holds, not another coding’s', async () => {
    const brotli = await get(server.origin, '/', { 'Accept-Encoding': 'br' });
    const tag = String(brotli.headers.etag);
    const again = await get(server.origin, '/', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    assert.equal(again.status, 304);
    // This request sends the Brotli copy's tag but accepts only gzip. If both copies had one tag,
    // the answer would be a 304 and the client would go on using bytes in a coding it did not ask
    // for.
    const other = await get(server.origin, '/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': tag,
    });
    assert.equal(other.status, 200);
    assert.equal(other.headers['content-encoding'], 'gzip');
  });

  test('files without copies go as they are, with no Vary', async () => {
    for (const target of ['/tiny.txt', '/cover.jpg']) {
      const answer = await get(server.origin, target, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(answer.status, 200, target);
      assert.equal(answer.headers['content-encoding'], undefined);
      // With no copies to choose from, the answer does not depend on Accept-Encoding, so caches
      // need no Vary here.
      assert.equal(answer.headers.vary, undefined);
    }
  });
});

describe('JSON answers', () => {
  test('above a small size are compressed per request; small ones go as they are', async () => {
    // gzip is named first but both weigh the same, so Brotli is expected, as for files.
    const large = await get(server.origin, '/api/v1/bootstrap', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(large.status, 200);
    assert.equal(large.headers['content-encoding'], 'br');
    assert.equal(large.headers.vary, 'Accept-Encoding');
    assert.equal(Number(large.headers['content-length']), large.body.length);
    const plain = await get(server.origin, '/api/v1/bootstrap');
    assert.equal(plain.headers['content-encoding'], undefined);
    // The bodies come from separate requests and are compared as parsed values, so the test checks
    // content and not exact text.
    assert.deepEqual(
      JSON.parse(decode(large).toString('utf8')),
      JSON.parse(plain.body.toString('utf8')),
    );
    assert.ok(large.body.length < plain.body.length / 2);
    const gzip = await get(server.origin, '/api/v1/bootstrap', { 'Accept-Encoding': 'gzip' });
    assert.deepEqual(
      JSON.parse(decode(gzip).toString('utf8')),
      JSON.parse(plain.body.toString('utf8')),
    );

    // The request accepts Brotli, so the missing coding comes from the size of the answer and not
    // from the header.
    const small = await get(server.origin, '/api/v1/session', { 'Accept-Encoding': 'br' });
    assert.equal(small.status, 200);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(Number(small.headers['content-length']), small.body.length);
  });
});
