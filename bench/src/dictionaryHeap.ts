// Run by the memory benchmark in a process of its own, with --expose-gc: the heap the dictionary
// and its example index keep once loaded, garbage of the load collected.
import { wordData } from '@quorvel/server';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');
const heapUsed = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const before = heapUsed();
const { dictionary, examples } = wordData();
const after = heapUsed();
process.stdout.write(JSON.stringify({ entries: dictionary.size, examples: examples.size, keptMb: (after - before) / 1048576 }));
