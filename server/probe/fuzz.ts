// Malformed requests over every route: each field of the route's schema (or of the samples it
// declares) with every malformed value, fields left out, prototype keys, bodies that are not JSON,
// too deep or too large, absurd ranges, and request lines no client would send.
import { describeRoute, pathOf, type ProbedRoute } from './routes.js';
import { judge, send, sendRaw, type ProbeRequest, type Target, type Verdict } from './client.js';
import { fieldsOf, malformedJsonValues, malformedTexts, sampleOf, seeded } from './samples.js';

export interface FuzzFigures {
  route: string;
  requests: number;
  verdicts: Record<Exclude<Verdict, 'ok'>, number>;
  /** A few failing requests, to reproduce them. */
  examples: string[];
}

type Query = Record<string, string | string[]>;
interface Base {
  query: Query;
  body?: Record<string, unknown>;
  params: Record<string, string>;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

function objectSample(schema: unknown, random: () => number): Record<string, unknown> {
  const value = schema === undefined ? {} : sampleOf(schema, random);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function basesOf(route: ProbedRoute): Base[] {
  const schema = (route.schema ?? {}) as Record<string, unknown>;
  const random = seeded(7);
  const query = objectSample(schema.querystring, random);
  const params = objectSample(schema.params, random);
  const body = schema.body === undefined ? undefined : (sampleOf(schema.body, random) as Record<string, unknown>);
  const fromSchema: Base = {
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, asText(v)])),
    params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, asText(v)])),
    body: body ?? (route.method === 'POST' || route.method === 'PUT' ? {} : undefined),
  };
  const declared = route.samples.map((sample) => ({
    query: { ...(sample.query ?? {}) },
    params: fromSchema.params,
    body: sample.body ?? fromSchema.body,
  }));
  return [fromSchema, ...declared].map((base) => fill(base, { uid: '1', name: 'probe01' }));
}

/** Puts a user in the places a sample marks with "{uid}" and "{name}". */
export function fill<T>(value: T, user: { uid: string; name: string }): T {
  const text = JSON.stringify(value).replaceAll('{uid}', user.uid).replaceAll('{name}', user.name);
  return JSON.parse(text) as T;
}

/** Percent-encodes a text; a lone surrogate goes out as the invalid UTF-8 bytes of one. */
function encoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return `${encodeURIComponent(text.replace(/[\ud800-\udfff]/g, ''))}%ED%A0%80`;
  }
}

function queryText(query: Query): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    for (const one of Array.isArray(value) ? value : [value]) parts.push(`${encoded(name)}=${encoded(one)}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

function requestOf(route: ProbedRoute, base: Base, override: Partial<ProbeRequest> = {}): ProbeRequest {
  const body = base.body === undefined ? undefined : JSON.stringify(base.body);
  return {
    method: route.method,
    path: `${pathOf(route, base.params)}${queryText(base.query)}`,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body,
    ...override,
  };
}

function withField<T extends Record<string, unknown>>(record: T, name: string, value: unknown): T {
  return { ...record, [name]: value };
}

function without<T extends Record<string, unknown>>(record: T, name: string): T {
  const copy = { ...record };
  delete copy[name];
  return copy;
}

/** Every mutation of one base, in a fixed order. */
function* mutations(route: ProbedRoute, base: Base): Generator<ProbeRequest> {
  const schema = (route.schema ?? {}) as Record<string, unknown>;
  const queryFields = new Set([...Object.keys(base.query), ...fieldsOf(schema.querystring).map((f) => f.name)]);
  const bodyFields = new Set([...Object.keys(base.body ?? {}), ...fieldsOf(schema.body).map((f) => f.name)]);
  const paramFields = Object.keys(base.params);

  for (const name of queryFields) {
    for (const text of malformedTexts) yield requestOf(route, { ...base, query: withField(base.query, name, text) });
    yield requestOf(route, { ...base, query: without(base.query, name) });
    yield requestOf(route, { ...base, query: withField(base.query, name, ['1', '2']) });
  }
  for (const name of paramFields) {
    for (const text of malformedTexts.slice(0, 40)) yield requestOf(route, { ...base, params: withField(base.params, name, text) });
  }
  if (base.body !== undefined) {
    const body = base.body;
    for (const name of bodyFields) {
      for (const value of [...malformedTexts, ...malformedJsonValues])
        yield requestOf(route, { ...base, body: withField(body, name, value) });
      yield requestOf(route, { ...base, body: without(body, name) });
      // One level down: every field of the first element of an array field.
      const inner = body[name];
      const first: unknown = Array.isArray(inner) ? inner[0] : undefined;
      if (typeof first === 'object' && first !== null) {
        for (const innerName of Object.keys(first)) {
          for (const value of [...malformedTexts.slice(0, 30), ...malformedJsonValues.slice(0, 12)]) {
            const element = withField(first as Record<string, unknown>, innerName, value);
            yield requestOf(route, { ...base, body: withField(body, name, [element, ...(inner as unknown[]).slice(1)]) });
          }
        }
      }
    }
    const json = JSON.stringify(body);
    const texts = [
      '',
      '{',
      '{"a":',
      `${json}garbage`,
      `${json}${json}`,
      'null',
      '[]',
      '"text"',
      '12',
      `{"__proto__":{"polluted":1}${json === '{}' ? '}' : `,${json.slice(1)}`}`,
      `{"constructor":{"prototype":{"polluted":1}}${json === '{}' ? '}' : `,${json.slice(1)}`}`,
      '{"a":1,"a":2}',
      '\ufeff{}',
      `${'['.repeat(400_000)}${']'.repeat(400_000)}`,
      `{"x":"${'a'.repeat(2 * 1024 * 1024)}"}`,
      Buffer.from([0xff, 0xfe, 0x00, 0x7b]).toString('latin1'),
    ];
    for (const text of texts) yield requestOf(route, base, { body: text });
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      'application/json; charset=utf-16',
      'application/xml',
    ]) {
      yield requestOf(route, base, { headers: { 'content-type': type } });
    }
  } else {
    // A body where none is expected.
    yield requestOf(route, base, { headers: { 'content-type': 'application/json' }, body: '{"a":' });
  }
  for (const name of ['__proto__', 'constructor', 'hasOwnProperty', 'toString']) {
    yield requestOf(route, { ...base, query: withField(base.query, name, 'x') });
    if (base.body !== undefined) {
      const rest = JSON.stringify(base.body).slice(1);
      yield requestOf(route, base, { body: `{"${name}":{"polluted":1}${rest === '}' ? '' : ','}${rest}` });
    }
  }
  yield requestOf(route, { ...base, query: {} });
  const absurdRanges = [
    'bytes=999999999999-',
    'bytes=-0',
    'bytes=5-1',
    'bytes=0-1,2-3,4-5,6-7,8-9,10-11',
    'bytes=--1',
    'items=0-1',
    `bytes=${'0-1,'.repeat(2000)}0-1`,
  ];
  for (const range of absurdRanges) yield requestOf(route, base, { headers: { range } });
  for (const [name, value] of [
    ['authorization', 'Bearer '],
    ['authorization', `Bearer ${'x'.repeat(10_000)}`],
    ['authorization', 'Basic Og=='],
    ['accept', 'application/xml'],
    ['accept-encoding', 'gzip;q=0, br;q=0, identity;q=0'],
    ['if-none-match', '*'],
    ['if-modified-since', 'not a date'],
    ['x-forwarded-for', 'not an address'],
    ['content-type', '\u0000'],
  ] as const) {
    yield requestOf(route, base, { headers: { [name]: value } });
  }
  yield { ...requestOf(route, base), method: 'PATCH' };
  yield { ...requestOf(route, base), method: 'DELETE' };
}

/** Request lines and framing no client would write, each on a fresh connection. */
function rawRequests(route: ProbedRoute, base: Base): string[] {
  const path = requestOf(route, base).path;
  return [
    `${route.method} ${path} HTTP/1.1\r\n\r\n`,
    `${route.method} ${path}%%% HTTP/1.1\r\nHost: p\r\n\r\n`,
    `${route.method} ${path}\u0000 HTTP/1.1\r\nHost: p\r\n\r\n`,
    `${route.method} ${path} HTTP/9.9\r\nHost: p\r\n\r\n`,
    `${route.method} ${path}\r\n\r\n`,
    `${route.method.toLowerCase()} ${path} HTTP/1.1\r\nHost: p\r\n\r\n`,
    `${route.method} http://probe.invalid${path} HTTP/1.1\r\nHost: p\r\n\r\n`,
    `${route.method} ${path}${'a'.repeat(100_000)} HTTP/1.1\r\nHost: p\r\n\r\n`,
    `${route.method} ${path} HTTP/1.1\r\nHost: p\r\nContent-Length: 10\r\nContent-Length: 20\r\n\r\n0123456789`,
    `${route.method} ${path} HTTP/1.1\r\nHost: p\r\nContent-Length: -1\r\n\r\n`,
    `${route.method} ${path} HTTP/1.1\r\nHost: p\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n0\r\n\r\n`,
    `${route.method} ${path} HTTP/1.1\r\nHost: p\r\nX: ${'a'.repeat(70_000)}\r\n\r\n`,
    `${route.method} ${path} HTTP/1.1\r\nHost: p\r\n${Array.from({ length: 3000 }, (_, i) => `X-${i}: a`).join('\r\n')}\r\n\r\n`,
    `${route.method} ${path} HTTP/1.1\r\nHost: p\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"a"`,
  ];
}

export interface FuzzOptions {
  /** Requests per route (at least; a route with fewer mutations repeats them with new seeds). */
  perRoute: number;
  concurrency: number;
  /** Called with each request before it is sent (the probe varies the client address). */
  decorate?: (request: ProbeRequest, index: number) => ProbeRequest;
}

function spread<T>(items: T[], count: number): T[] {
  if (items.length <= count) return items;
  const step = items.length / count;
  return Array.from({ length: count }, (_, i) => items[Math.floor(i * step)] as T);
}

export async function fuzzRoute(target: Target, route: ProbedRoute, options: FuzzOptions): Promise<FuzzFigures> {
  const bases = basesOf(route);
  const all: Array<ProbeRequest | string> = [];
  for (const base of bases) {
    all.push(...mutations(route, base));
    all.push(...rawRequests(route, base));
  }
  const chosen: Array<ProbeRequest | string> = spread(all, options.perRoute);
  // Too few mutations for the budget: combinations of two malformed fields fill it.
  const random = seeded(route.url.length * 31 + route.method.length);
  for (let i = 0; chosen.length < options.perRoute && i < options.perRoute * 4; i += 1) {
    const base = bases[Math.floor(random() * bases.length)] ?? bases[0];
    if (base === undefined) break;
    const names = Object.keys(base.query);
    const text = () => malformedTexts[Math.floor(random() * malformedTexts.length)] ?? '';
    const query = { ...base.query };
    for (const name of names) if (random() < 0.5) query[name] = text();
    const body = base.body === undefined ? undefined : { ...base.body };
    if (body !== undefined)
      for (const name of Object.keys(body))
        if (random() < 0.5) body[name] = random() < 0.5 ? text() : malformedJsonValues[Math.floor(random() * malformedJsonValues.length)];
    chosen.push(requestOf(route, { ...base, query, body }));
  }

  const figures: FuzzFigures = {
    route: describeRoute(route),
    requests: 0,
    verdicts: { '5xx': 0, hang: 0, 'non-json error': 0 },
    examples: [],
  };
  let next = 0;
  const worker = async () => {
    for (;;) {
      const index = next;
      next += 1;
      const item = chosen[index];
      if (item === undefined) return;
      const outcome =
        typeof item === 'string'
          ? await sendRaw(target, item)
          : await send(target, options.decorate ? options.decorate(item, index) : item);
      figures.requests += 1;
      const verdict = judge(outcome);
      if (verdict === 'ok') continue;
      figures.verdicts[verdict] += 1;
      if (figures.examples.length < 5) {
        const shown =
          typeof item === 'string'
            ? item.slice(0, 160)
            : `${item.method} ${item.path.slice(0, 160)} ${String(item.body ?? '').slice(0, 120)}`;
        const status = 'failed' in outcome ? outcome.failed : `${outcome.status} ${outcome.body.toString().slice(0, 120)}`;
        figures.examples.push(`${verdict}: ${shown} -> ${status}`);
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  return figures;
}
