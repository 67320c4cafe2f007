import type { FetchRequest } from '../src/services/api-client';

declare global {
  // Put there by jest/node-fetch-env.js: jest-expo's own fetch never sends.
  var __nodeFetch: typeof fetch | undefined;
}

/** Node's real fetch, for tests that talk to a server over loopback. Fits the client's `fetch` option. */
export function nodeFetch(url: string, init: FetchRequest): Promise<Response> {
  const realFetch = globalThis.__nodeFetch;
  if (!realFetch)
    throw new Error('Node fetch is missing: run the tests with jest/node-fetch-env.js');
  return realFetch(url, init);
}
