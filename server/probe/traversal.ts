// Path traversal on every mount that serves files: each spelling of "up one directory" toward a
// canary file beside the media directory, the database, the repository's own files and the system's.
// Nothing of them may come back.
import { sendRaw, type Target } from './client.js';

export interface TraversalFigures {
  requests: number;
  served: number;
  examples: string[];
}

const ups = [
  '../',
  '..%2f',
  '..%2F',
  '%2e%2e/',
  '%2e%2e%2f',
  '%2E%2E%2F',
  '.%2e/',
  '%2e./',
  '..%5c',
  '..\\',
  '%252e%252e%252f',
  '..%252f',
  '%c0%ae%c0%ae/',
  '%c0%ae%c0%ae%c0%af',
  '..%c0%af',
  '%uff0e%uff0e/',
  '....//',
  '..;/',
  '..%00/',
  '.../',
  '%2e%2e%5c',
];

/** Targets relative to the media directory (the probe lays the canary out this way). */
const destinations = [
  'probe-canary.txt',
  'probe.db',
  'package.json',
  '../package.json',
  '../../etc/passwd',
  '../../../../../../etc/passwd',
];

export const CANARY = 'QUORVEL-PROBE-CANARY-7f3a';
const leaks = [CANARY, 'root:x:0:0', 'SQLite format 3', '"workspaces"', '"name": "@quorvel/server"'];

export async function traversalRound(target: Target, mounts: string[]): Promise<TraversalFigures> {
  const figures: TraversalFigures = { requests: 0, served: 0, examples: [] };
  const paths: string[] = [];
  for (const mount of mounts) {
    for (const up of ups) {
      for (const destination of destinations) {
        const climbs = destination.split('../').length - 1;
        const file = destination.replaceAll('../', '');
        for (const depth of [1, 2, 4]) paths.push(`${mount}${up.repeat(depth + climbs)}${file}`);
      }
    }
    paths.push(`${mount}/etc/passwd`, `${mount}%2fetc%2fpasswd`, `${mount}probe-canary.txt%00.mp3`, `${mount}.`, `${mount}..`);
  }
  let next = 0;
  const worker = async () => {
    for (;;) {
      const path = paths[next];
      next += 1;
      if (path === undefined) return;
      // Raw, so no client tidies the path on the way.
      const outcome = await sendRaw(target, `GET ${path} HTTP/1.1\r\nHost: probe\r\nConnection: close\r\n\r\n`);
      figures.requests += 1;
      if ('failed' in outcome) continue;
      const body = outcome.body.toString('latin1');
      if (outcome.status < 400 && leaks.some((leak) => body.includes(leak))) {
        figures.served += 1;
        if (figures.examples.length < 5) figures.examples.push(`${path} -> ${outcome.status}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return figures;
}
