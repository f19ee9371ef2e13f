// What a measured endpoint is: the requests each connection sends, and the hook that seeds its data.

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
  /** Called after `setup`. */
  requests: () => BenchRequest[];
  /** A text in the bodies that every request replaces with a begin time of its own. */
  uniqueTimeMark?: string;
  /** Concurrent connections instead of the run's setting (for endpoints that queue for seconds). */
  connections?: number;
  /** Status every answer must have; others are counted as failures. Default 200. */
  expectStatus?: number;
  setup?: (context: BenchContext) => Promise<void>;
}
