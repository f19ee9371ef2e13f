/**
 * The endpoints the harness measures. A service that wants its routes measured appends an entry:
 * a fixed request, or a builder called for every request (to vary ids or signatures), and
 * optionally a setup hook that seeds data before the measurement.
 */

export interface BenchRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface BenchContext {
  /** e.g. "http://127.0.0.1:41234" */
  baseUrl: string;
  /** The server's DATABASE_URL ("sqlite:/tmp/.../bench.db"), for hooks that seed rows directly. */
  databaseUrl: string;
}

export interface BenchEndpoint {
  name: string;
  request: BenchRequest | (() => BenchRequest);
  /** Status every answer must have; others are counted as failures. Default 200. */
  expectStatus?: number;
  setup?: (context: BenchContext) => Promise<void>;
}

export const endpoints: BenchEndpoint[] = [
  { name: 'GET /health (db ping)', request: { path: '/health' } },
  { name: 'GET / (app shell)', request: { path: '/', headers: { accept: 'text/html' } } },
  { name: 'GET unknown path (JSON 404)', request: { path: '/no/such/route' }, expectStatus: 404 },
];
