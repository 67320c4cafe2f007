/*
 * Runs fetchSecurityImage against a scripted local server to check the request it sends and the
 * outcomes it turns into null. Each test passes its own transport as the second argument, so the
 * default global fetch is not used. The time limit test needs no server: it pairs a transport that
 * never answers with fake timers.
 */
import { nodeFetch } from '@test-support/node-fetch';
import { startScriptedServer, type ScriptedServer } from '@test-support/scripted-server';
import { fetchSecurityImage, securityImageTimeoutMs, type SvgFetch } from './security-image';

const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 50"></svg>';

// Node's fetch, shaped as the platform's.
const loopbackFetch: SvgFetch = async (url, init) => {
  const response = await nodeFetch(url, { ...init, headers: {} });
  return {
    status: response.status,
    text: async () => new TextDecoder().decode(await response.arrayBuffer()),
  };
};

let server: ScriptedServer | undefined;
afterEach(async () => {
  // Runs after a failed test too, so neither an open server nor fake timers reach the next one.
  await server?.close();
  server = undefined;
  jest.useRealTimers();
});

describe('fetchSecurityImage', () => {
  it('fetches the address as given by a plain GET without cookie or CSRF header', async () => {
    server = await startScriptedServer(() => ({
      headers: { 'Content-Type': 'image/svg+xml' },
      body: svg,
    }));
    const address = `${server.origin}/api/v1/auth/captcha/image/abc.svg?v=1`;
    await expect(fetchSecurityImage(address, loopbackFetch)).resolves.toBe(svg);
    const [seen] = server.requests;
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/api/v1/auth/captcha/image/abc.svg?v=1');
    for (const header of ['cookie', 'x-csrf-token', 'content-type']) {
      expect(seen.header(header)).toBeUndefined();
    }
  });

  // Each row breaks one condition only: the 404 carries a valid SVG, and the JSON body comes with
  // status 200.
  it.each([
    ['a failed status', { status: 404, body: svg }],
    ['a body that is not SVG', { status: 200, body: '{"message":"gone"}' }],
  ])('gives null for %s', async (_case, reply) => {
    server = await startScriptedServer(() => reply);
    await expect(fetchSecurityImage(`${server.origin}/x.svg`, loopbackFetch)).resolves.toBeNull();
  });

  it('gives null when the server cannot be reached', async () => {
    server = await startScriptedServer();
    const address = `${server.origin}/x.svg`;
    await server.close();
    // Cleared so that afterEach does not close the same server twice.
    server = undefined;
    await expect(fetchSecurityImage(address, loopbackFetch)).resolves.toBeNull();
  });

  it('gives up after the request limit', async () => {
    // Must precede the call, which sets its 25,000 ms timer at once.
    jest.useFakeTimers();
    const stalled: SvgFetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal.addEventListener('abort', () => {
          const abort = new Error('aborted');
          // The name decides the outcome: a plain Error would be rethrown instead of giving null.
          abort.name = 'AbortError';
          reject(abort);
        });
      });
    const result = fetchSecurityImage('https://archive.test/x.svg', stalled);
    await jest.advanceTimersByTimeAsync(securityImageTimeoutMs);
    await expect(result).resolves.toBeNull();
  });
});
