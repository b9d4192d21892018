// Memory of a group of processes as the system accounts it, from /proc (Linux
// only): the proportional set size (PSS) of each process, and its unique set
// size (USS, the pages no other process maps). PSS splits every shared page
// among all the processes mapping it, the browser's binary among them, so it
// moves with how many Chromium processes run on the machine, other users'
// included; USS does not, which makes it the steadier figure for a
// difference between two runs.
import { readdirSync, readFileSync } from 'node:fs';

/** One process's memory, in kB, and what kind of process it is. */
export interface ProcessMemory {
  pid: number;
  /** The browser's process type (`browser`, `renderer`, `gpu-process`, `utility:network`…), or `main` for `pid`. */
  type: string;
  pssKb: number;
  ussKb: number;
}

/** Memory figures summed over a set of processes. */
export interface MemoryTotal {
  kb: number;
  ussKb: number;
  processes: number;
}

/** The kind of a browser process, read from its command line (Chromium rewrites it with spaces between the words). */
export function processType(cmdline: string): string {
  const args = cmdline.split(/[\0 ]/);
  const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
  if (!type) return 'browser';
  const sub = args.find((a) => a.startsWith('--utility-sub-type='))?.slice('--utility-sub-type='.length);
  // network.mojom.NetworkService → utility:network
  return sub ? `${type}:${sub.split('.')[0]}` : type;
}

function field(rollup: string, name: string): number {
  return Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
}

/** Every live process of process group `pgid`, and `pid` (typed `main`) when given. */
export function processMemory(pgid: number, pid?: number): ProcessMemory[] {
  const out: ProcessMemory[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if ((Number(entry) !== pid && Number(fields[2]) !== pgid) || fields[0] === 'Z') continue;
      const rollup = readFileSync(`/proc/${entry}/smaps_rollup`, 'utf8');
      const type = Number(entry) === pid ? 'main' : processType(readFileSync(`/proc/${entry}/cmdline`, 'utf8'));
      out.push({
        pid: Number(entry),
        type,
        pssKb: field(rollup, 'Pss'),
        ussKb: field(rollup, 'Private_Clean') + field(rollup, 'Private_Dirty'),
      });
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

/** The sums over `list`. */
export function totalOf(list: readonly ProcessMemory[]): MemoryTotal {
  return {
    kb: list.reduce((s, p) => s + p.pssKb, 0),
    ussKb: list.reduce((s, p) => s + p.ussKb, 0),
    processes: list.length,
  };
}

/** The sums per process type, largest first. */
export function byType(list: readonly ProcessMemory[]): Map<string, MemoryTotal> {
  const types = new Map<string, ProcessMemory[]>();
  for (const p of list) types.set(p.type, [...(types.get(p.type) ?? []), p]);
  return new Map([...types].map(([type, ps]) => [type, totalOf(ps)] as const).sort((a, b) => b[1].kb - a[1].kb));
}

/** PSS in kB of every live process in process group `pgid`, and of `pid` when given. */
export function groupPssKb(pgid: number, pid?: number): { kb: number; processes: number } {
  const { kb, processes } = totalOf(processMemory(pgid, pid));
  return { kb, processes };
}
