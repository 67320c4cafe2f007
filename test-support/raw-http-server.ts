import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** What the raw server writes on a connection once the request head has arrived. */
type RawReply = {
  /** Written as they are: a status line, headers and body, well formed or not. */
  bytes: Buffer;
  /** Close the connection right after writing (a truncated answer), or leave it open. */
  close: 'end' | 'destroy' | 'keep-open';
};

export type RawHttpServer = {
  origin: string;
  apiBase: string;
  /** Replaces the reply for the following connections. */
  answer(reply: RawReply): void;
  close(): Promise<void>;
};

/**
 * A loopback TCP server that answers every request with bytes a test chooses:
 * broken status lines, lying Content-Length, cut chunked bodies, connections
 * dropped half way. No HTTP library stands between the test and the wire.
 */
export async function startRawHttpServer(): Promise<RawHttpServer> {
  let current: RawReply = { bytes: Buffer.from('HTTP/1.1 200 OK\r\n\r\n'), close: 'end' };
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      const reply = current;
      socket.write(reply.bytes, () => {
        if (reply.close === 'end') socket.end();
        if (reply.close === 'destroy') socket.destroy();
      });
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiBase: `${origin}/api/v1`,
    answer(reply) {
      current = reply;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
