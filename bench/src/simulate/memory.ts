import fs from 'node:fs';
import { processTree } from '../cpu.js';

/** Resident memory (MB) of a process and of each process below it, the primary first. */
export function rssOfTreeMb(pid: number): number[] {
  if (!fs.existsSync('/proc/self/status')) return [];
  return processTree(pid).flatMap((one) => {
    try {
      const match = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${one}/status`, 'utf8'));
      return match?.[1] === undefined ? [] : [Number(match[1]) / 1024];
    } catch {
      return [];
    }
  });
}
