import zlib from 'node:zlib';

/** The content codings the server sends, best first: a tie in the client's weights goes to Brotli. */
export const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

/** The file-name suffix of each coding's precompressed copy beside a file of the web build. */
export const CODING_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The coding to send among `offered`, read from an Accept-Encoding header (RFC 9110 12.5.3):
 * the one with the highest weight above zero, Brotli on a tie, and none (identity) when the
 * header is absent or accepts neither. "*" stands for every coding the header does not name.
 */
export function chooseCoding(
  header: string | string[] | undefined,
  offered: readonly Coding[] = CODINGS,
): Coding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [rawName, ...parameters] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of CODINGS) {
    if (!offered.includes(coding)) continue;
    const weight =
      weights.get(coding) ??
      (coding === 'gzip' ? weights.get('x-gzip') : undefined) ??
      weights.get('*') ??
      0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** JSON answers shorter than this go as they are: a coding would save less than it costs. */
export const JSON_CODING_THRESHOLD = 1024;

/**
 * A JSON answer in `coding`, made per answer (JSON is never stored), so at a quality that
 * keeps a payload's compression to a fraction of a millisecond; the web build's files carry
 * copies made at the highest quality by the export step.
 */
export function encodeJson(body: Buffer, coding: Coding): Buffer {
  if (coding === 'br') {
    return zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return zlib.gzipSync(body, { level: 6 });
}
