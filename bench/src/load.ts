import autocannon, { type Request } from 'autocannon';
import type { BenchEndpoint } from './endpoints.js';

export interface LoadResult {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  total: number;
  /** Answers with another status than expected, connection errors and time-outs. */
  failures: number;
}

export interface LoadOptions {
  connections: number;
  durationSeconds: number;
}

function autocannonRequest(endpoint: BenchEndpoint): Request {
  const { request } = endpoint;
  if (typeof request !== 'function') return { method: 'GET', ...request };
  return { setupRequest: (base) => ({ ...base, method: 'GET', ...request() }) };
}

export async function measure(baseUrl: string, endpoint: BenchEndpoint, options: LoadOptions): Promise<LoadResult> {
  const result = await autocannon({
    url: baseUrl,
    connections: options.connections,
    duration: options.durationSeconds,
    timeout: 10,
    requests: [autocannonRequest(endpoint)],
  });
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
