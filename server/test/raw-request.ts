import net from 'node:net';

export type RawAnswer = {
  /** 0 when the server closed or stalled without a status line. */
  status: number;
  head: string;
  body: Buffer;
};

/**
 * Writes bytes to a loopback server exactly as given (no client normalises the
 * path or checks the body) and reads what comes back until the server closes
 * the connection or `timeoutMs` passes. For requests no HTTP library would send.
 */
export function rawRequest(
  origin: string,
  bytes: Buffer | string,
  options: { timeoutMs?: number; endAfterWrite?: boolean } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect({ host: hostname, port: Number(port) });
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = (split < 0 ? all : all.subarray(0, split)).toString('latin1');
      const match = /^HTTP\/1\.[01] (\d{3})/.exec(head);
      resolve({
        status: match ? Number(match[1]) : 0,
        head,
        body: split < 0 ? Buffer.alloc(0) : all.subarray(split + 4),
      });
    };
    const timer = setTimeout(finish, options.timeoutMs ?? 5000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', finish);
    socket.on('close', finish);
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A reset after the answer was read is the server closing hard; before it, a failure.
      if (chunks.length > 0 || error.code === 'ECONNRESET' || error.code === 'EPIPE') finish();
      else reject(error);
    });
    socket.write(bytes, () => {
      if (options.endAfterWrite) socket.end();
    });
  });
}

/** A GET of the path exactly as written, with the connection closed after the answer. */
export function rawGet(origin: string, target: string, headers: string[] = []): Promise<RawAnswer> {
  const { host } = new URL(origin);
  return rawRequest(
    origin,
    [`GET ${target} HTTP/1.1`, `Host: ${host}`, 'Connection: close', ...headers, '', ''].join(
      '\r\n',
    ),
  );
}
