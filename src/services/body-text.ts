/**
 * Turns the bytes of a response body into text by the charset of its
 * Content-Type: UTF-8 for "application/json" without a charset, the named
 * charset when it is known, ISO-8859-1 otherwise. Throws when the bytes are not
 * valid in the chosen charset.
 *
 * Hermes may ship without TextDecoder or with one that knows UTF-8 only, so
 * UTF-8 and ISO-8859-1 are decoded here and TextDecoder serves the other labels
 * when it exists and knows them.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) {
    return mediaType === 'application/json' ? utf8(bytes) : decodeLatin1(bytes);
  }
  if (utf8Labels.has(charset)) return utf8(bytes);
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  const decoder = platformDecoder(charset);
  return decoder ? decoder.decode(bytes) : decodeLatin1(bytes);
}

// The WHATWG encoding standard maps these labels to windows-1252, which differs
// from ISO-8859-1 in 0x80–0x9F; the server means ISO-8859-1 when it names them.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

type ContentType = { mediaType: string; charset: string | null };

function parseContentType(header: string | null): ContentType {
  const [type = '', ...parameters] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    charset = value || null;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

type Decoder = { decode(bytes: Uint8Array): string };

function platformDecoder(label: string): Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    return new TextDecoder(label, { fatal: true });
  } catch (error) {
    // RangeError: this platform does not know the label, which counts as an
    // unknown charset. Named, not `instanceof`: the decoder may come from
    // another realm than this code's RangeError (as under Jest 30).
    if ((error as { name?: unknown } | null)?.name === 'RangeError') return null;
    throw error;
  }
}

function utf8(bytes: Uint8Array): string {
  return (platformDecoder('utf-8') ?? { decode: decodeUtf8 }).decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep String.fromCharCode below the engine's argument limit.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences throw. A leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let index =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (index < bytes.length) {
    const lead = bytes[index];
    let length: number;
    let codePoint: number;
    let minimum: number;
    if (lead < 0x80) {
      length = 1;
      codePoint = lead;
      minimum = 0;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      length = 2;
      codePoint = lead & 0x1f;
      minimum = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      codePoint = lead & 0x0f;
      minimum = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      codePoint = lead & 0x07;
      minimum = 0x10000;
    } else {
      throw new TypeError('Invalid UTF-8 lead byte');
    }
    if (index + length > bytes.length) throw new TypeError('Truncated UTF-8 sequence');
    for (let offset = 1; offset < length; offset += 1) {
      const next = bytes[index + offset];
      if ((next & 0xc0) !== 0x80) throw new TypeError('Invalid UTF-8 continuation byte');
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (
      codePoint < minimum ||
      codePoint > 0x10ffff ||
      (codePoint >= 0xd800 && codePoint <= 0xdfff)
    ) {
      throw new TypeError('Invalid UTF-8 code point');
    }
    if (codePoint >= 0x10000) {
      const offsetPoint = codePoint - 0x10000;
      units.push(0xd800 + (offsetPoint >> 10), 0xdc00 + (offsetPoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    index += length;
  }
  return text + String.fromCharCode(...units);
}
