/**
 * The endpoints the harness measures. A service that wants its routes measured appends an entry:
 * the requests each connection sends in turn (one fixed request, or several to vary ids and
 * signatures), and optionally a setup hook that seeds data before the measurement. The requests
 * are plain data: the load runs in worker threads.
 */

import { accountEndpoints } from './accounts.js';
import { recordEndpoints } from './records.js';
import { wordEndpoints } from './words.js';
import { libraryEndpoints } from './library.js';
import { rankingEndpoints } from './rankings.js';
import { bookEndpoints } from './books.js';
import {
  catalogueRequest,
  listeningPartRequest,
  paperContentRequest,
  type RequestSpec,
  sectionListRequest,
  withQuery,
} from '@quorvel/protocol';
import type { BenchEndpoint, BenchRequest } from './endpointTypes.js';

export type { BenchContext, BenchEndpoint, BenchRequest } from './endpointTypes.js';

export const endpoints: BenchEndpoint[] = [
  { name: 'GET /health (db ping)', requests: () => [{ path: '/health' }] },
  { name: 'GET / (app shell)', requests: () => [{ path: '/', headers: { accept: 'text/html' } }] },
  { name: 'GET unknown path (JSON 404)', requests: () => [{ path: '/no/such/route' }], expectStatus: 404 },
  // Content requests exactly as the app sends them from a phone browser (which always asks for
  // compression), against the demo papers imported at start-up.
  { name: 'GET paper catalogue', requests: () => [contentRequest(catalogueRequest('', 'cet6'))] },
  { name: 'GET section list (listen)', requests: () => [contentRequest(sectionListRequest('', 'cet6', 'listen'))] },
  { name: 'GET paper content', requests: () => [contentRequest(paperContentRequest('', 'cet6', '2024061'))] },
  { name: 'GET whole listening part', requests: () => [contentRequest(listeningPartRequest('', '2024061L', 'cet6'))] },
  ...recordEndpoints(),
  ...accountEndpoints(),
  ...wordEndpoints(),
  ...libraryEndpoints(),
  ...rankingEndpoints(),
  ...bookEndpoints(),
];

function contentRequest(spec: RequestSpec): BenchRequest {
  if (spec.method !== 'GET') throw new Error('content requests are GETs');
  return { path: withQuery(spec.url, spec.query), headers: { ...spec.headers, 'accept-encoding': 'gzip, deflate, br' } };
}
