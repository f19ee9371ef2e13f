import type { TestProject } from 'vitest/node';
import { findPgBin, startCluster } from '@quorvel/tools/postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** URL of a PostgreSQL server whose user may create databases; "" when there is none. */
    pgUrl: string;
  }
}

function warn(message: string): void {
  const line = '!'.repeat(78);
  console.warn(`\n${line}\n!! ${message}\n${line}\n`);
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.TEST_DATABASE_URL?.trim();
  if (given !== undefined && given !== '') {
    project.provide('pgUrl', given);
    return undefined;
  }
  const bin = findPgBin();
  if (bin === undefined) {
    const message = 'No PostgreSQL found (initdb/pg_ctl) and TEST_DATABASE_URL unset: PostgreSQL tests are SKIPPED.';
    if (process.env.CI === 'true') throw new Error(`${message} CI requires them.`);
    warn(message);
    project.provide('pgUrl', '');
    return undefined;
  }
  const cluster = await startCluster(bin);
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
