// Process checks for runtime tests: which processes of a group are still alive
// (zombies do not count: they are dead, merely not yet reaped by PID 1).
import { readdirSync, readFileSync } from 'node:fs';

/** Pids of live (non-zombie) processes in the process group `pgid`; empty where /proc is missing. */
export function liveProcessesInGroup(pgid: number): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const live: number[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid && fields[0] !== 'Z' && fields[0] !== 'X') live.push(Number(entry));
    } catch {
      // ended while we looked
    }
  }
  return live;
}
