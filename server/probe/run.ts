// npm run probe: the full reliability probe, its figures printed as a table. Exits 1 when any
// figure that must be zero is not.
import { failuresOf, formatProbe, runProbe } from './index.js';

function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const figures = await runProbe({
  perRoute: count('PROBE_PER_ROUTE', 1000),
  crash: { rounds: count('PROBE_CRASH_ROUNDS', 3), clients: count('PROBE_UPLOADERS', 32), killAfter: count('PROBE_KILL_AFTER', 2000) },
  log: (line) => process.stderr.write(`${line}\n`),
});
process.stdout.write(`${formatProbe(figures)}\n`);
const failed = Object.values(failuresOf(figures)).some((n) => n > 0);
process.exitCode = failed ? 1 : 0;
