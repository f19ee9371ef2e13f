// The server as `npm start` runs it: compiled into one module by server/scripts/build.mjs and run
// by Node alone with the start script's flags. Every measurement starts it this way.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { type Child, type ChildOptions, startChild } from '@quorvel/tools/processes';
import { repoRoot } from './paths.js';

const compiledEntry = path.join('server', 'dist', 'main.js');

/** The Node flags `npm start` gives the compiled server (server/package.json's start script). */
export function startFlags(): string[] {
  const script = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'package.json'), 'utf8')) as { scripts: { start: string } })
    .scripts.start;
  const run = /node((?:\s+--\S+)*)\s+dist\/main\.js/.exec(script);
  if (run === null) throw new Error(`server/package.json's start script does not run dist/main.js: ${script}`);
  return (run[1] ?? '').split(/\s+/).filter((flag) => flag !== '');
}

/** Compiles the server from the current sources. */
export function buildServer(): void {
  execFileSync(process.execPath, [path.join(repoRoot, 'server', 'scripts', 'build.mjs')], { stdio: 'inherit' });
}

/** Starts the compiled server (built by `buildServer`), with extra Node flags after the start script's own. */
export function startCompiledServer(options: ChildOptions & { env: Record<string, string> }, nodeArgs: string[] = []): Promise<Child> {
  return startChild(compiledEntry, '/health', { showErrors: true, ...options, nodeArgs: [...startFlags(), ...nodeArgs] });
}
