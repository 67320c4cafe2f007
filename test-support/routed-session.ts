import { ArchiveSession } from '../src/controllers/archive-session';
import { SolvaneApiClient, type FetchFunction } from '../src/services/api-client';
import type { JsonValue } from '../src/lib/json';
import { memoryStore } from './memory-store';

/** How the fake network answers one request. */
export type RoutedAnswer =
  | { status: number; json: JsonValue }
  | { status: number; contentType: string | null; bytes: Uint8Array }
  | 'offline';

/** Answers by method and API path ("GET /bootstrap"); unknown routes are offline. */
export type Routes = Record<string, RoutedAnswer>;

/**
 * A real session over a real client whose network is a table of answers, for
 * rendering screens many times with random payloads without opening sockets.
 */
export function routedSession(routes: Routes, apiBase = 'https://archive.example/api/v1') {
  const seen: string[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const route = `${init.method} ${url.startsWith(apiBase) ? url.slice(apiBase.length) : url}`;
    seen.push(route);
    const answer = routes[route] ?? 'offline';
    if (answer === 'offline') throw new TypeError('Network request failed');
    const bytes =
      'json' in answer ? new TextEncoder().encode(JSON.stringify(answer.json)) : answer.bytes;
    const contentType = 'json' in answer ? 'application/json' : answer.contentType;
    return {
      status: answer.status,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      arrayBuffer: async () => Uint8Array.from(bytes).buffer,
    };
  };
  const client = new SolvaneApiClient({ apiBase, fetch, store: memoryStore(), cookies: 'manual' });
  return { session: new ArchiveSession(client), seen };
}
