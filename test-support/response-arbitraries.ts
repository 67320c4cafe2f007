/**
 * fast-check generators of server answers a well-behaved server would never
 * give: odd statuses, charsets that lie about the bytes, cookies that are not
 * the session's, bodies that are truncated, binary, huge, lists or of the
 * wrong type in exactly the members the app reads.
 */
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../src/lib/json';

/** Any JSON value, plus the edge values that break naive code. */
export const oddJson: fc.Arbitrary<JsonValue> = fc.oneof(
  // The round trip turns fast-check's JSON type into ours (and -0 into 0, as the wire would).
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.parse(JSON.stringify(value)) as JsonValue),
  fc.constantFrom<JsonValue>('', ' ', 'true', '1', 0, -1, 1e308, true, false, null, [], {}),
);

/** A JSON object where some of the members the app reads hold random values. */
export function objectWith(members: Record<string, fc.Arbitrary<JsonValue>>) {
  return fc
    .tuple(fc.record(members, { requiredKeys: [] }), fc.dictionary(fc.string(), oddJson))
    .map(([chosen, extra]): JsonValue => ({ ...extra, ...(chosen as JsonObject) }));
}

/** The "session" member of the start-up payload, as objects or anything else. */
export const sessionMember: fc.Arbitrary<JsonValue> = fc.oneof(
  oddJson,
  objectWith({
    authenticated: oddJson,
    admin_authenticated: oddJson,
    user: oddJson,
    profile: oddJson,
    csrf_token: oddJson,
  }),
);

/** A response object carrying the members the client itself reads. */
export const clientObject = objectWith({
  csrf_token: oddJson,
  message: oddJson,
  session: sessionMember,
});

const charsetLabels = [
  'utf-8',
  'UTF8',
  '"utf-8"',
  'iso-8859-1',
  'latin1',
  'windows-1252',
  'utf-16le',
  'utf-16be',
  'shift_jis',
  'gb18030',
  'koi8-r',
  'x-unknown-42',
  '',
  '""',
];

/** Content-Type header values, well formed or not; null when the header is absent. */
export const contentType: fc.Arbitrary<string | null> = fc.oneof(
  fc.constant(null),
  fc.constantFrom('application/json', 'text/html', 'text/plain', 'application/octet-stream', ''),
  fc
    .tuple(
      fc.constantFrom('application/json', 'text/plain', 'application/problem+json'),
      fc.constantFrom(...charsetLabels),
      fc.constantFrom('; ', ';', ' ; '),
    )
    .map(([type, label, separator]) => `${type}${separator}charset=${label}`),
  fc.string({ unit: 'binary-ascii', maxLength: 40 }).filter(isHeaderSafe),
);

const cookieValue = fc.stringMatching(/^[A-Za-z0-9._~%+/=-]{1,32}$/);

/** One Set-Cookie line: the session cookie in its shapes, other cookies, garbage. */
export const setCookieLine: fc.Arbitrary<string> = fc.oneof(
  cookieValue.map((value) => `veskar_session=${value}; Path=/; HttpOnly; SameSite=Lax`),
  cookieValue.map((value) => `VESKAR_Session=${value}`),
  cookieValue.map(
    (value) => `theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT, veskar_session=${value}`,
  ),
  fc.constantFrom(
    'veskar_session=; Max-Age=0; Path=/',
    'veskar_session=',
    'veskar_session =spaced',
    'old_veskar_session=zzz',
    'theme=dark',
    '',
    ',,,',
  ),
  fc.string({ unit: 'binary-ascii', maxLength: 40 }).filter(isHeaderSafe),
  fc
    .string({ unit: 'binary-ascii', maxLength: 20 })
    .filter(isHeaderSafe)
    .map((value) => `veskar_session=${value}`),
);

/** Printable ASCII without line breaks: what a real HTTP stack lets through in a header value. */
export function isHeaderSafe(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

let hugeBodies: Uint8Array[] | null = null;

/** Two bodies of about 1.5 MB: a JSON object with a long message and long list, and noise. */
function huge(): Uint8Array[] {
  hugeBodies ??= [
    Buffer.from(
      JSON.stringify({
        message: 'x'.repeat(500_000),
        csrf_token: 't'.repeat(10_000),
        items: Array.from({ length: 60_000 }, (_, index) => ({ index })),
      }),
    ),
    Buffer.alloc(1_500_000, 0xe6),
  ];
  return hugeBodies;
}

const encodings = ['utf8', 'utf16le', 'latin1'] as const;

/** A JSON text encoded in some charset (not necessarily the one the header names), maybe cut short. */
const jsonBytes = fc
  .tuple(
    fc.oneof(clientObject, oddJson),
    fc.constantFrom(...encodings),
    fc.constantFrom('', '\ufeff', ' \n'),
    fc.option(fc.nat(), { nil: undefined }),
  )
  .map(([value, encoding, prefix, cut]) => {
    const text = prefix + JSON.stringify(value);
    const bytes = Buffer.from(text, encoding);
    return cut === undefined ? bytes : bytes.subarray(0, cut % (bytes.length + 1));
  });

/** A response body: JSON of any shape, truncated, binary, huge or empty. */
export const bodyBytes: fc.Arbitrary<Uint8Array> = fc.oneof(
  { weight: 6, arbitrary: jsonBytes },
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 300 }) },
  { weight: 1, arbitrary: fc.constant(new Uint8Array(0)) },
  { weight: 1, arbitrary: fc.constantFrom(0, 1).map((index) => huge()[index]) },
);

/**
 * Bytes for a body that holds the given JSON value, in a charset its
 * Content-Type names (or implies) and every platform decodes: UTF-8 or
 * ISO-8859-1. Hermes' TextDecoder may know nothing else.
 */
export function encodedJson(value: JsonValue) {
  return fc
    .tuple(
      fc.constantFrom(
        ['application/json', 'utf8'],
        ['application/json; charset=utf-8', 'utf8'],
        ['application/json;charset="UTF8"', 'utf8'],
        ['text/plain; charset=iso-8859-1', 'latin1'],
        ['text/html', 'latin1'],
      ),
      fc.constantFrom('', '\ufeff'),
    )
    .filter(([[, encoding], bom]) => !(bom && encoding === 'latin1'))
    .map(([[type, encoding], bom]) => ({
      contentType: type,
      // ISO-8859-1 cannot hold every character, so that body escapes all non-ASCII ones.
      bytes: Buffer.from(
        bom + (encoding === 'latin1' ? asciiJson(value) : JSON.stringify(value)),
        encoding as BufferEncoding,
      ),
    }));
}

/** JSON text with every non-ASCII character written as a \u escape. */
function asciiJson(value: JsonValue): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** HTTP statuses, the usual ones more often than the rest. */
export const status: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(200, 201, 204, 299, 300, 304, 400, 401, 403, 404, 413, 429, 500, 502, 503),
  fc.integer({ min: 200, max: 599 }),
);
