// Logging servers on one address standing for the whole internet: HTTP with
// WebSocket upgrades on 80, TCP on 443 (TLS, wss:) and 3478 (TURN), UDP on 443
// (QUIC, WebTransport) and 3478 (STUN), and DNS on 53 that answers every name
// with this address. Each records what reached it.
import { createHash } from 'node:crypto';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';

export interface TrapServers {
  address: string;
  /** One line per thing that arrived: "http GET /x", "ws /y", "tcp 443", "udp 3478", "dns name.example". */
  hits: string[];
  close(): Promise<void>;
}

/**
 * Reads the first question of a DNS query and builds the reply, or gives null when the packet is
 * too short or cut off. The least is 17 bytes: a 12-byte header, an empty name, a type and a
 * class.
 */
function dnsAnswer(query: Buffer, address: string): { name: string; reply: Buffer } | null {
  if (query.length < 17) return null;
  let at = 12;
  const labels: string[] = [];
  // Each label is a length byte and its text. For css.trap-wrenfold.net the position goes 12, 16,
  // 30, 34 and stops at the zero byte there.
  while (at < query.length && query[at] !== 0) {
    const len = query[at]!;
    labels.push(query.subarray(at + 1, at + 1 + len).toString('latin1'));
    at += len + 1;
  }
  // The closing zero, type and class take five bytes, so that example ends at 39. A name without
  // its zero runs past the end and is refused below, before the type is read.
  const questionEnd = at + 5;
  if (questionEnd > query.length) return null;
  const type = query.readUInt16BE(at + 1);
  // A copy, so the query stays unchanged, and it keeps the query's id, by which the client matches
  // the reply.
  const header = Buffer.from(query.subarray(0, 12));
  header.writeUInt16BE(0x8180, 2); // a response, recursion available, no error
  header.writeUInt16BE(1, 4);
  // Only IPv4 address questions get a record. Others, such as IPv6 ones, get a successful but
  // empty reply.
  header.writeUInt16BE(type === 1 ? 1 : 0, 6);
  header.writeUInt32BE(0, 8);
  const question = query.subarray(12, questionEnd);
  const answer =
    type === 1
      ? Buffer.concat([Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 60, 0, 4]), Buffer.from(address.split('.').map(Number))])
      : Buffer.alloc(0);
  return { name: labels.join('.'), reply: Buffer.concat([header, question, answer]) };
}

export async function startTrapServers(address: string): Promise<TrapServers> {
  const hits: string[] = [];
  const tcpSockets = new Set<Socket>();
  const keep = (s: Socket) => {
    tcpSockets.add(s);
    // Without a listener, a connection reset would be thrown as an uncaught error and end the
    // process.
    s.on('error', () => undefined);
    s.on('close', () => tcpSockets.delete(s));
  };

  const http = createHttpServer((req, res) => {
    hits.push(`http ${req.method} ${req.url}`);
    res.setHeader('access-control-allow-origin', '*');
    res.end('ok');
  });
  // This also tracks sockets that are upgraded later, which close must destroy itself.
  http.on('connection', keep);
  http.on('upgrade', (req, socket) => {
    hits.push(`ws ${req.url}`);
    // The client checks this value against its own key and drops the connection if it differs.
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
  });
  const tcp = (port: number) => {
    const server = createTcpServer((s) => {
      hits.push(`tcp ${port}`);
      keep(s);
      s.on('data', () => undefined);
    });
    return server;
  };
  const udp = (port: number): UdpSocket => {
    const socket = createSocket('udp4');
    socket.on('message', (msg, from) => {
      if (port !== 53) return void hits.push(`udp ${port}`);
      const answer = dnsAnswer(msg, address);
      // A datagram that cannot be parsed still counts as a hit.
      if (!answer) return void hits.push('udp 53');
      hits.push(`dns ${answer.name}`);
      socket.send(answer.reply, from.port, from.address);
    });
    socket.on('error', () => undefined);
    return socket;
  };

  const listeners: Server[] = [http, tcp(443), tcp(3478), tcp(5349)];
  // Matched to the listeners by index, so both lists must keep the same order.
  const ports = [80, 443, 3478, 5349];
  await Promise.all(listeners.map((s, i) => new Promise<void>((resolve, reject) => s.once('error', reject).listen(ports[i], address, () => resolve()))));
  const datagrams = [udp(53), udp(443), udp(3478), udp(5349)];
  const udpPorts = [53, 443, 3478, 5349];
  await Promise.all(datagrams.map((s, i) => new Promise<void>((resolve) => s.bind(udpPorts[i], address, () => resolve()))));
  return {
    address,
    hits,
    async close() {
      // Must come first: a server's close callback waits for its open connections, and a WebSocket
      // left open would hold it up.
      for (const s of tcpSockets) s.destroy();
      await Promise.all(listeners.map((s) => new Promise((r) => s.close(() => r(undefined)))));
      for (const d of datagrams) d.close();
    },
  };
}
