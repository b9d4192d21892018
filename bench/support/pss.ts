// Memory of a group of processes as the system accounts it: the proportional
// set size (PSS) of each process from /proc, summed. Linux only.
import { readdirSync, readFileSync } from 'node:fs';

/** PSS in kB of every live process in process group `pgid`, and of `pid` when given. */
export function groupPssKb(pgid: number, pid?: number): { kb: number; processes: number } {
  let kb = 0;
  let processes = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if ((Number(entry) !== pid && Number(fields[2]) !== pgid) || fields[0] === 'Z') continue;
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${entry}/smaps_rollup`, 'utf8'));
      if (pss) {
        kb += Number(pss[1]);
        processes++;
      }
    } catch {
      // ended meanwhile
    }
  }
  return { kb, processes };
}
