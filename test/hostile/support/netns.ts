// A private network namespace for the browser, whose only way out is a veth
// link to this machine at a non-loopback address: every name resolves to the
// logging servers on the far end, and the kernel's packet counter of the link
// shows whether anything left the namespace at all. Needs root and `ip`.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface NetNamespace {
  name: string;
  /** The address of this machine as seen from inside: where the servers listen. */
  hostAddress: string;
  /** An executable that runs a command inside the namespace: `<runner> prog args…`. */
  runner: string;
  /** Packets that left the namespace so far (received on this machine's end of the link). */
  packetsOut(): number;
  close(): void;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Why a namespace cannot be made here, or null when it can. */
export function netnsUnavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces exist only on Linux';
  if (process.getuid?.() !== 0) return 'making a network namespace needs root';
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
  } catch {
    return 'the ip command is missing';
  }
  const probe = `wfp${process.pid % 100000}`;
  try {
    ip('netns', 'add', probe);
    ip('netns', 'del', probe);
  } catch (error) {
    return `ip netns add failed: ${(error as Error).message.split('\n')[0]}`;
  }
  return null;
}

let counter = 0;

/** Makes the namespace; the link gets 10.<a>.<b>.1 here and .2 inside. */
export function createNetNamespace(): NetNamespace {
  const id = `${process.pid % 10000}${counter++}`;
  const name = `wf${id}`;
  const outer = `wfo${id}`;
  const inner = `wfi${id}`;
  const a = 200 + (process.pid % 50);
  const b = (counter * 7 + (process.pid >> 6)) % 250;
  const hostAddress = `10.${a}.${b}.1`;
  const innerAddress = `10.${a}.${b}.2`;
  const folder = mkdtempSync(join(tmpdir(), 'wf-netns-'));
  ip('netns', 'add', name);
  try {
    ip('link', 'add', outer, 'type', 'veth', 'peer', 'name', inner);
    ip('link', 'set', inner, 'netns', name);
    // No IPv6 on either end: router solicitations would count as traffic nobody asked for.
    execFileSync('sysctl', ['-q', '-w', `net.ipv6.conf.${outer}.disable_ipv6=1`], { stdio: 'ignore' });
    execFileSync('ip', ['netns', 'exec', name, 'sysctl', '-q', '-w', 'net.ipv6.conf.all.disable_ipv6=1'], { stdio: 'ignore' });
    ip('addr', 'add', `${hostAddress}/30`, 'dev', outer);
    ip('link', 'set', outer, 'up');
    ip('-n', name, 'addr', 'add', `${innerAddress}/30`, 'dev', inner);
    ip('-n', name, 'link', 'set', inner, 'up');
    ip('-n', name, 'link', 'set', 'lo', 'up');
    ip('-n', name, 'route', 'add', 'default', 'via', hostAddress);
    // `ip netns exec` puts this over /etc/resolv.conf inside.
    mkdirSync(`/etc/netns/${name}`, { recursive: true });
    writeFileSync(`/etc/netns/${name}/resolv.conf`, `nameserver ${hostAddress}\noptions timeout:1 attempts:1\n`);
    writeFileSync(`/etc/netns/${name}/hosts`, '127.0.0.1 localhost\n');
  } catch (error) {
    ip('netns', 'del', name);
    throw error;
  }
  const runner = join(folder, 'in-netns');
  writeFileSync(runner, `#!/bin/sh\nexec ip netns exec ${name} "$@"\n`);
  chmodSync(runner, 0o755);
  const base = readCounter(outer);
  return {
    name,
    hostAddress,
    runner,
    packetsOut: () => readCounter(outer) - base,
    close() {
      try {
        ip('netns', 'del', name); // takes the inner end, and with it the outer one
      } catch {
        // gone already
      }
      try {
        ip('link', 'del', outer);
      } catch {
        // went with the namespace
      }
      rmSync(`/etc/netns/${name}`, { recursive: true, force: true });
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function readCounter(dev: string): number {
  try {
    return Number(readFileSync(`/sys/class/net/${dev}/statistics/rx_packets`, 'utf8').trim());
  } catch {
    return 0;
  }
}

/** A browser executable that starts `browser` inside the namespace (the pipe's descriptors pass through). */
export function browserInNamespace(ns: NetNamespace, browser: string): string {
  const path = `${ns.runner}-browser`;
  writeFileSync(path, `#!/bin/sh\nexec ${JSON.stringify(ns.runner)} ${JSON.stringify(browser)} "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}
