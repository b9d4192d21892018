// A loopback HTTP server that records every request and accepts WebSocket
// upgrades (a hand-rolled handshake: enough for a browser to open the socket).
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  origin: string;
  port: number;
  /** "GET /path" per request, "WS /path" per socket opened. */
  hits: string[];
  /** TCP connections accepted, with or without a request on them. */
  readonly connections: number;
  close(): Promise<void>;
}

export function startLoopbackServer(): Promise<LoopbackServer> {
  const hits: string[] = [];
  const sockets = new Set<import('node:net').Socket>(); // upgraded sockets leave the server's own bookkeeping
  const server = createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    res.setHeader('access-control-allow-origin', '*');
    res.end('ok');
  });
  let connections = 0;
  server.on('connection', () => void connections++);
  server.on('upgrade', (req, socket) => {
    hits.push(`WS ${req.url}`);
    const accept = createHash('sha1')
      .update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    socket.on('error', () => undefined);
    sockets.add(socket as import('node:net').Socket);
    socket.on('close', () => sockets.delete(socket as import('node:net').Socket));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        port,
        hits,
        get connections() {
          return connections;
        },
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            for (const s of sockets) s.destroy();
            server.close(() => r());
          }),
      });
    }),
  );
}
