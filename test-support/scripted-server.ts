import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export type SeenRequest = {
  method: string;
  path: string;
  /** Header names and values in the order they arrived on the wire. */
  rawHeaders: [string, string][];
  body: Buffer;
  header(name: string): string | undefined;
};

export type ScriptedReply = {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
  /** Send the status line and headers, then never finish the body. */
  stallBody?: boolean;
};

/** Answers with the reply, or never when it returns a promise that does not settle. */
export type ScriptedHandler = (request: SeenRequest) => ScriptedReply | Promise<ScriptedReply>;

export type ScriptedServer = {
  origin: string;
  apiBase: string;
  requests: SeenRequest[];
  /** Replaces the handler for the following requests. */
  answer(handler: ScriptedHandler): void;
  close(): Promise<void>;
};

/**
 * A tiny loopback HTTP server that answers exactly as a test scripts it, for
 * the cases the real development server never produces.
 */
export async function startScriptedServer(
  handler: ScriptedHandler = () => ({ body: '{}' }),
): Promise<ScriptedServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let index = 0; index < incoming.rawHeaders.length; index += 2) {
        rawHeaders.push([incoming.rawHeaders[index], incoming.rawHeaders[index + 1]]);
      }
      const seen: SeenRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        rawHeaders,
        body: Buffer.concat(chunks),
        header: (name) => rawHeaders.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1],
      };
      requests.push(seen);
      void Promise.resolve(current(seen)).then((reply) => {
        response.statusCode = reply.status ?? 200;
        for (const [name, value] of Object.entries(reply.headers ?? {}))
          response.setHeader(name, value);
        if (reply.stallBody) {
          response.flushHeaders();
          response.write('{"partial":');
          return;
        }
        response.end(reply.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiBase: `${origin}/api/v1`,
    requests,
    answer(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
