import { startDevServer, type DevServer } from '../../tools/dev-server';
import { archiveAlbums } from './archive-models';

// jest-expo's global fetch never sends anything; these requests go to a real server.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;

const tracks = archiveAlbums.flatMap((album) => album.tracks);

let server: DevServer;
let sessionCookie: string;

async function postJson(path: string, body: unknown, cookie?: string): Promise<Response> {
  return nodeFetch(`${server.apiBase}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(cookie ? { Cookie: cookie } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** The session cookie a response sets, as a Cookie header value. */
function setSession(response: Response): string | undefined {
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .find((pair) => pair.startsWith('veskar_session='));
}

/** Signs a visitor in with an e-mailed code and returns the Cookie header value. */
async function signIn(email: string): Promise<string> {
  const captcha = await nodeFetch(`${server.apiBase}/auth/captcha`, {
    headers: { Accept: 'application/json' },
  });
  const { token } = (await captcha.json()) as { token: string };
  const sent = await postJson('/auth/send-code', {
    channel: 'email',
    target: email,
    captcha_token: token,
    captcha_answer: server.captchaAnswer,
    language: 'en',
  });
  expect(sent.status).toBe(200);
  const code = await server.latestCode(email);
  // The code is verified from the session that send-code began.
  const verified = await postJson(
    '/auth/verify',
    { channel: 'email', target: email, code },
    setSession(sent),
  );
  expect(verified.status).toBe(200);
  const cookie = setSession(verified);
  if (!cookie) throw new Error('verify set no session cookie');
  return cookie;
}

/** The track's address on this server: the catalogue's path under its origin. */
function audioAddress(path: string): string {
  return `${server.origin}${path}`;
}

beforeAll(async () => {
  server = await startDevServer();
  sessionCookie = await signIn('listener@example.com');
}, 60_000);

afterAll(async () => {
  await server?.stop();
});

describe("the catalogue's audio on the development server", () => {
  test.each(tracks.map((track) => [track.id, track.audioPath]))(
    '%s (%s) streams to a signed-in visitor, with ranges',
    async (_id, path) => {
      const whole = await nodeFetch(audioAddress(path), { headers: { Cookie: sessionCookie } });
      expect(whole.status).toBe(200);
      expect(whole.headers.get('content-type')).toBe('audio/mpeg');
      const bytes = new Uint8Array(await whole.arrayBuffer());
      expect(bytes.length).toBeGreaterThan(1000);
      // An MP3 opens with an ID3 tag or an MPEG frame sync.
      const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
      const sync = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
      expect(id3 || sync).toBe(true);

      const part = await nodeFetch(audioAddress(path), {
        headers: { Cookie: sessionCookie, Range: 'bytes=100-199' },
      });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
      expect((await part.arrayBuffer()).byteLength).toBe(100);
    },
  );

  test.each([
    ['no cookie', {}],
    ['an unknown session', { Cookie: 'veskar_session=not-a-session' }],
  ])('every track is refused with %s', async (_case, headers: Record<string, string>) => {
    for (const track of tracks) {
      const response = await nodeFetch(audioAddress(track.audioPath), { headers });
      expect([track.id, response.status]).toEqual([track.id, 401]);
      expect(response.headers.get('content-type')).not.toBe('audio/mpeg');
    }
  });
});
