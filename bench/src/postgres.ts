// A PostgreSQL database for a measurement: on the server BENCH_POSTGRES_URL names (whose user may
// create databases), or on a throw-away cluster of our own that keeps fsync and synchronous commits
// on, as a real deployment does.
import pg from 'pg';
import { type Cluster, findPgBin, startCluster } from '@quorvel/tools/postgres';

/** A fresh database on the given server, or on a durable throw-away cluster of our own. */
export async function postgresDatabase(name: string): Promise<{ url: string; cluster?: Cluster }> {
  const given = process.env.BENCH_POSTGRES_URL;
  let cluster: Cluster | undefined;
  let adminUrl = given;
  if (adminUrl === undefined || adminUrl === '') {
    const bin = findPgBin();
    if (bin === undefined) throw new Error('no PostgreSQL found (initdb/pg_ctl) and BENCH_POSTGRES_URL unset');
    cluster = await startCluster(bin, { durable: true, maxConnections: 300 });
    adminUrl = cluster.url;
  }
  const database = `quorvel_${name}_${Date.now()}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${database}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return { url: url.toString(), cluster };
}

/**
 * Refreshes the planner's statistics, as autovacuum does within a minute of a bulk change. Without
 * it a measurement that follows an upload burst runs on statistics from before it: the record
 * page then scans the whole table's newest rows instead of the user's index (11 ms, not 0.04 ms).
 */
export async function analyzeDatabase(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}
