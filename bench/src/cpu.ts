import fs from 'node:fs';

/** Clock ticks per second of /proc's times; 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;

interface ProcStat {
  pid: number;
  parent: number;
  ticks: number;
}

function readStat(pid: string): ProcStat | undefined {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the parenthesised command name: state ppid ... utime(12th) stime(13th).
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { pid: Number(pid), parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined;
  }
}

/** A process and every process below it, so that a server of several workers is seen whole. */
export function processTree(pid: number): number[] {
  const all = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(readStat)
    .filter((stat): stat is ProcStat => stat !== undefined);
  const tree = new Set([pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const stat of all) {
      if (!tree.has(stat.pid) && tree.has(stat.parent)) {
        tree.add(stat.pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** CPU time (user + system, ms) used so far by a process tree. Undefined where /proc is missing. */
export function cpuTimeMs(pid: number): number | undefined {
  if (!fs.existsSync('/proc/self/stat')) return undefined;
  const ticks = processTree(pid)
    .map((one) => readStat(String(one))?.ticks ?? 0)
    .reduce((sum, t) => sum + t, 0);
  return (ticks * 1000) / TICKS_PER_SECOND;
}
