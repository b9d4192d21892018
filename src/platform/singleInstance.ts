// One running instance per user data folder: the first launch listens on a
// local socket there (a named pipe on Windows); a later launch hands its
// arguments over and exits. A socket left by an instance that was killed
// is taken over.
import { createHash } from 'node:crypto';
import { chmodSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Disposable } from './cdp';

/** What a later launch hands over. */
export interface HandedOver {
  args: string[];
  cwd: string;
}

export interface SingleInstanceOptions {
  /** The per-user data folder; the socket lives there. */
  userDataDir: string;
  /** The arguments to hand over when another instance runs. */
  args: readonly string[];
  /** @default process.cwd() */
  cwd?: string;
  /** Called in the running instance for every later launch. */
  onSecondInstance(handed: HandedOver): void;
  /** @default process.platform */
  platform?: NodeJS.Platform;
  /** How long a hand-over may take. @default 2000 */
  timeoutMs?: number;
}

export type SingleInstanceResult =
  | { primary: true; lock: Disposable; address: string }
  | { primary: false; handedOver: true }
  | { primary: false; handedOver: false; message: string };

const MAX_MESSAGE = 1 << 20;
/** Unix socket paths are limited to about 104 bytes (macOS) or 108 (Linux). */
const MAX_SOCKET_PATH = 100;

/** Where the instance socket of a user data folder is. */
export function instanceAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\wrenfold-${hash}`;
  const inFolder = join(userDataDir, 'instance.sock');
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `wrenfold-${hash}.sock`);
}

function listen(address: string): Promise<Server | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (e: NodeJS.ErrnoException) => resolve(e));
    server.listen(address, () => {
      server.removeAllListeners('error');
      resolve(server);
    });
  });
}

type HandOver = 'handed-over' | 'stale' | 'failed';

function handOver(address: string, message: HandedOver, timeoutMs: number): Promise<HandOver> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    const timer = setTimeout(() => finish('failed'), timeoutMs);
    function finish(outcome: HandOver) {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    }
    socket.once('connect', () => socket.write(JSON.stringify(message) + '\n'));
    let reply = '';
    socket.on('data', (d) => {
      reply += d.toString('utf8');
      if (reply.includes('\n')) finish(reply.startsWith('ok') ? 'handed-over' : 'failed');
    });
    socket.once('error', (e: NodeJS.ErrnoException) => {
      // Nobody listens behind the socket file: its owner died without removing it.
      finish(e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? 'stale' : 'failed');
    });
    socket.once('close', () => finish('failed'));
  });
}

function serve(server: Server, onSecondInstance: (handed: HandedOver) => void): void {
  server.on('connection', (socket: Socket) => {
    let text = '';
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (d) => {
      text += d.toString('utf8');
      if (text.length > MAX_MESSAGE) return socket.destroy();
      const end = text.indexOf('\n');
      if (end === -1) return;
      let handed: HandedOver | undefined;
      try {
        const parsed = JSON.parse(text.slice(0, end));
        if (Array.isArray(parsed.args) && parsed.args.every((a: unknown) => typeof a === 'string') && typeof parsed.cwd === 'string') {
          handed = { args: parsed.args, cwd: parsed.cwd };
        }
      } catch {
        // not one of ours
      }
      socket.end(handed ? 'ok\n' : 'bad\n');
      if (handed) onSecondInstance(handed);
    });
  });
}

/**
 * Takes the single-instance lock of `userDataDir`, or hands `args` to the
 * instance that holds it. Resolves `{primary: false, handedOver: true}` when
 * this launch should now exit.
 */
export async function requestSingleInstance(options: SingleInstanceOptions): Promise<SingleInstanceResult> {
  const platform = options.platform ?? process.platform;
  const address = instanceAddress(options.userDataDir, platform);
  const message: HandedOver = { args: [...options.args], cwd: options.cwd ?? process.cwd() };
  const timeoutMs = options.timeoutMs ?? 2000;
  // Listen first and hand over only when that fails, so two launches at once cannot both win.
  for (let attempt = 0; attempt < 3; attempt++) {
    const listened = await listen(address);
    if (!(listened instanceof Error)) {
      if (platform !== 'win32') {
        try {
          chmodSync(address, 0o600);
        } catch {
          // the folder's own permissions still guard it
        }
      }
      serve(listened, options.onSecondInstance);
      const server = listened;
      return {
        primary: true,
        address,
        lock: {
          dispose() {
            server.close();
            if (platform !== 'win32') {
              try {
                unlinkSync(address);
              } catch {
                // already gone
              }
            }
          },
        },
      };
    }
    if (listened.code !== 'EADDRINUSE') {
      return { primary: false, handedOver: false, message: `Cannot listen on ${address}: ${listened.message}` };
    }
    const outcome = await handOver(address, message, timeoutMs);
    if (outcome === 'handed-over') return { primary: false, handedOver: true };
    if (outcome === 'stale' && platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // someone else took it over first; try again
      }
      continue;
    }
    if (outcome === 'failed') break;
  }
  return { primary: false, handedOver: false, message: `Another instance holds ${address} but did not answer.` };
}
