// A small HTTP relay on 127.0.0.1 in front of a backend, for the web benchmark: it forwards every
// request (and the live WebSocket) as it came, or with the browser's Accept-Encoding dropped so
// the backend answers with the plain files.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export type Relay = { url: string; close(): Promise<void> };

export async function startRelay(
  target: string,
  options: { acceptEncoding: 'pass' | 'drop' },
): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const forwardHeaders = (headers: http.IncomingHttpHeaders) => {
    const copy = { ...headers };
    if (options.acceptEncoding === 'drop') delete copy['accept-encoding'];
    return copy;
  };
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: hostname,
        port,
        method: req.method,
        path: req.url,
        headers: forwardHeaders(req.headers),
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = net.connect(Number(port), hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
