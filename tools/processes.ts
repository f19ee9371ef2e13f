// Processes the test harnesses start: the server for the journeys, the servers the bench loads,
// and the PostgreSQL cluster of the server tests all need a free loopback port, and the first two
// a child process that is ready once one of its paths answers.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A loopback port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Child {
  baseUrl: string;
  pid: number;
  /** The latest of the child's output (standard output and error together). */
  output(): string;
  stop(): Promise<void>;
}

export interface ChildOptions {
  /** Added to this process's environment; PORT and HOST are set to the child's own. */
  env?: Record<string, string>;
  /** Node flags, before the entry. */
  nodeArgs?: string[];
  readyWithinMs?: number;
  /** Show the child's error output as it comes; it is kept for the error of a failed start anyway. */
  showErrors?: boolean;
}

/** What of a child's output a failed start reports. */
const KEPT_OUTPUT = 20_000;

/**
 * Runs an entry (a path from the repository root) in its own process on a free port, and waits
 * until `readyPath` answers: a TypeScript entry with tsx's loader, a JavaScript one (the compiled
 * server) with Node alone.
 */
export async function startChild(entry: string, readyPath: string, options: ChildOptions = {}): Promise<Child> {
  const port = await freePort();
  const readyWithinMs = options.readyWithinMs ?? 60_000;
  // Node itself with tsx's loader (not the tsx command, which relays signals and kills a child that
  // is slow to answer them), so the child's pid is the server's own.
  const loader = entry.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const child = spawn(process.execPath, [...loader, ...(options.nodeArgs ?? []), entry], {
    cwd: repoRoot,
    env: { ...process.env, ...options.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', (chunk: Buffer) => {
    keep(chunk);
    if (options.showErrors) process.stderr.write(chunk);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + readyWithinMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${entry} exited with ${child.exitCode} before it was ready:\n${output}`);
    try {
      const response = await fetch(`${baseUrl}${readyPath}`);
      if (response.ok) break;
    } catch {
      // Not listening yet: poll again.
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${entry} was not ready within ${readyWithinMs / 1000} s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    baseUrl,
    pid: child.pid ?? 0,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
