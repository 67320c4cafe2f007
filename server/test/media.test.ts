/*
 * Checks the audio files as a signed-in visitor receives them: headers, MP3 frames, playing time
 * and byte ranges, and the refusal without a sign-in. One server and one visitor, made before the
 * first test, serve the whole run. The expected figures come from the track list and from each
 * file's own length.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadTrackList } from '../src/media/audio';
import { Client, assertMessage, type DevServer, startDevServer, uniqueEmail } from './helpers';

/**
 * Loaded while the module is read, not in `before`, because the loop below needs the tracks to
 * register one test for each.
 */
const { tracks } = loadTrackList();

let server: DevServer;
let visitor: Client;

before(async () => {
  server = await startDevServer();
  visitor = new Client(server);
  await visitor.signInVisitor('email', uniqueEmail());
});
after(async () => {
  await server.stop();
});

/** Frame header of MPEG audio: sync, layer III, and the bitrate/sample-rate indices. */
function firstFrame(bytes: Buffer) {
  assert.equal(bytes[0], 0xff);
  assert.equal(bytes[1] & 0xe0, 0xe0);
  assert.equal((bytes[1] >> 1) & 0x3, 0x1, 'layer III');
  // The upper four bits of the third byte are the bitrate index and the next two the sample-rate
  // index: 0x64 gives 6 and 1.
  return { bitrateIndex: bytes[2] >> 4, sampleRateIndex: (bytes[2] >> 2) & 0x3 };
}

describe('track audio', () => {
  test('the album paths the app plays are all in the one track list', () => {
    const paths = tracks.map((t) => t.path);
    for (const name of ['lantern-quay', 'tidewalk', 'monsoon', 'skyline', 'afterglow']) {
      for (const version of ['piano', 'symphonic']) {
        assert.ok(paths.includes(`/music/assets/${name}-${version}.mp3`));
      }
    }
    assert.ok(paths.includes('/music/albums/northern-route/route-hook-intro.mp3'));
  });

  for (const track of tracks) {
    test(`${track.path}: constant-bitrate MP3 for a visitor, with ranges`, async () => {
      const whole = await visitor.get(track.path);
      assert.equal(whole.status, 200);
      assert.equal(whole.headers.get('content-type'), 'audio/mpeg');
      assert.equal(whole.headers.get('accept-ranges'), 'bytes');
      // Not kept by the browser: after sign-out nothing of it plays from its cache.
      assert.equal(whole.headers.get('cache-control'), 'private, no-store');
      const size = Number(whole.headers.get('content-length'));
      assert.equal(size, whole.bytes.length);
      // The sync check in `firstFrame` also means the file must begin with a frame; a leading ID3
      // tag would fail it.
      const frame = firstFrame(whole.bytes);
      // Constant bitrate: every frame has the first frame's header bytes and length.
      for (let offset = 0; offset < size; offset += 144) {
        // The loop steps by 144 bytes, the length of one frame, so each offset must land on a sync
        // byte. A frame of another length would shift the later ones and fail here.
        assert.equal(whole.bytes[offset], 0xff);
        assert.equal(whole.bytes[offset + 2] >> 4, frame.bitrateIndex);
      }
      // At 48,000 bits per second, 6,000 bytes last one second, and a 144-byte frame lasts 0.024
      // seconds.
      const seconds = (size * 8) / 48_000;
      assert.ok(Math.abs(seconds - track.seconds) < 0.1, `${seconds} s`);

      // Both ends of a Range count, so 100-1099 is 1,000 bytes. `subarray` leaves its end out,
      // hence 1100 below.
      const part = await visitor.get(track.path, { headers: { Range: 'bytes=100-1099' } });
      assert.equal(part.status, 206);
      assert.equal(part.headers.get('content-range'), `bytes 100-1099/${size}`);
      assert.equal(part.headers.get('content-length'), '1000');
      assert.deepEqual(part.bytes, whole.bytes.subarray(100, 1100));
    });
  }

  test('album 2 lasts 374 seconds', async () => {
    const answer = await visitor.request(
      'HEAD',
      '/music/albums/northern-route/route-hook-intro.mp3',
    );
    const seconds = (Number(answer.headers.get('content-length')) * 8) / 48_000;
    assert.equal(Math.round(seconds), 374);
  });

  test('range forms: open end, suffix, past the end', async () => {
    const trackPath = tracks[0].path;
    const size = Number((await visitor.request('HEAD', trackPath)).headers.get('content-length'));
    // For a size of 10,000, the open range is 9990-9999, the suffix is 9500-9999, and an end past
    // the file is cut to 9999. A start of 10000 is already past the last byte, so it gets 416. A
    // unit other than bytes is ignored: the whole file comes back with no Content-Range.
    const cases: [string, number, string | null][] = [
      [`bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`],
      ['bytes=-500', 206, `bytes ${size - 500}-${size - 1}/${size}`],
      [`bytes=0-${size + 1000}`, 206, `bytes 0-${size - 1}/${size}`],
      [`bytes=${size}-`, 416, `bytes */${size}`],
      ['pages=1-2', 200, null],
    ];
    for (const [range, status, contentRange] of cases) {
      const answer = await visitor.get(trackPath, { headers: { Range: range } });
      assert.equal(answer.status, status, range);
      assert.equal(answer.headers.get('content-range'), contentRange, range);
    }
  });

  test('401 JSON without a signed-in visitor', async () => {
    const anonymous = new Client(server);
    await anonymous.get('/bootstrap');
    for (const track of tracks) {
      assertMessage(await new Client(server).get(track.path), 401);
      assertMessage(await anonymous.get(track.path), 401);
      // The 401 just received made the client drop its cookie, so it needs a new session before
      // the next track.
      await anonymous.get('/bootstrap');
    }
  });
});
