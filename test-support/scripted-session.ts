import { ArchiveSession } from '../src/controllers/archive-session';
import { SolvaneApiClient } from '../src/services/api-client';
import { memoryStore } from './memory-store';
import { nodeFetch } from './node-fetch';
import { startScriptedServer, type ScriptedHandler, type ScriptedServer } from './scripted-server';

/**
 * A real session over a real client, talking to a loopback server that
 * answers as the test scripts it: for views that only read the session.
 */
async function scriptedSession(
  handler: ScriptedHandler,
): Promise<{ session: ArchiveSession; server: ScriptedServer }> {
  const server = await startScriptedServer(handler);
  const client = new SolvaneApiClient({
    apiBase: server.apiBase,
    fetch: nodeFetch,
    store: memoryStore(),
    cookies: 'manual',
  });
  return { session: new ArchiveSession(client), server };
}

/** A JSON reply. */
export function json(body: unknown, status = 200) {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

/**
 * `scriptedSession` for the tests of one file; call it at the file's top
 * level. Every server a test starts is closed once that test ends, and
 * `server` is the newest one the running test started, for reading the
 * requests it saw.
 */
export function scriptedSessionsPerTest() {
  let open: ScriptedServer[] = [];
  afterEach(async () => {
    const started = open;
    open = [];
    await Promise.all(started.map((server) => server.close()));
  });
  return {
    async start(handler: ScriptedHandler) {
      const scripted = await scriptedSession(handler);
      open.push(scripted.server);
      return scripted;
    },
    get server(): ScriptedServer | undefined {
      return open[open.length - 1];
    },
  };
}
