import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import type { BenchEndpoint } from './endpoints.js';

export interface LoadResult {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  total: number;
  /** Answers with another status than expected, connection errors and time-outs. */
  failures: number;
  /** The measured server's CPU time (all its processes) per answered request, where /proc tells. */
  cpuUsPerRequest?: number;
}

export interface LoadOptions {
  connections: number;
  durationSeconds: number;
  /** Load-generating threads; one thread alone cannot read large answers as fast as the server writes them. */
  workers: number;
}

const requestPlan = path.join(path.dirname(fileURLToPath(import.meta.url)), 'requestPlan.cjs');

export async function measure(baseUrl: string, endpoint: BenchEndpoint, options: LoadOptions): Promise<LoadResult> {
  // The worker threads read the plan from their environment, copied when they start. It is taken
  // out again afterwards: a large plan left there would make every later child process fail to
  // start (E2BIG).
  process.env.BENCH_REQUEST_PLAN = JSON.stringify({ requests: endpoint.requests(), uniqueTimeMark: endpoint.uniqueTimeMark });
  const connections = endpoint.connections ?? options.connections;
  let result: Result;
  try {
    result = await autocannon({
      url: baseUrl,
      connections: Math.max(options.workers, Math.floor(connections / options.workers) * options.workers),
      workers: options.workers,
      duration: options.durationSeconds,
      timeout: 10,
      requests: [{ setupRequest: requestPlan }],
    });
  } finally {
    delete process.env.BENCH_REQUEST_PLAN;
  }
  const expected = String(endpoint.expectStatus ?? 200);
  const answered = Object.values(result.statusCodeStats).reduce((sum, entry) => sum + entry.count, 0);
  const good = result.statusCodeStats[expected]?.count ?? 0;
  return {
    name: endpoint.name,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    total: answered,
    failures: answered - good + result.errors + result.timeouts,
  };
}
