import { withQuery, type RequestSpec } from '@quorvel/protocol/request';
import type { Http, HttpResponse } from './types.js';

export const REQUEST_TIMEOUT_MS = 60000;

export interface HttpOptions {
  /** The session token to send, or null when nobody is signed in. */
  token(): string | null;
  /** Whether an address belongs to our own services (only those get the token). */
  isOwnHost(url: string): boolean;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Not JSON after all: hand over the text.
      return text;
    }
  }
  return text;
}

/** The browser's HTTP client: any answer resolves with its status; a network failure or time-out rejects. */
export function createHttp(options: HttpOptions): Http {
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;

  async function request(url: string, init: RequestInit): Promise<HttpResponse> {
    const headers = new Headers(init.headers);
    const token = options.token();
    // A token the caller chose (a number proof, a fresh session) wins over the stored one.
    if (token && options.isOwnHost(url) && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchImpl(url, { ...init, headers, signal: controller.signal });
      const data: unknown = await readBody(response);
      return { status: response.status, data };
    } finally {
      clearTimeout(timer);
    }
  }

  const http: Http = {
    get: (url, query = [], headers) => request(withQuery(url, query), { method: 'GET', headers }),
    post: (url, body, headers) =>
      request(url, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } }),
    upload(url, file, fileField, fields, fileName = 'file') {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, String(value));
      form.append(fileField, file, fileName);
      return request(url, { method: 'POST', body: form });
    },
    send(spec: RequestSpec, file?: Blob) {
      if (spec.method === 'GET') return http.get(spec.url, spec.query, spec.headers);
      if (spec.method === 'POST') return http.post(spec.url, spec.body, spec.headers);
      if (!file) return Promise.reject(new Error('upload without a file'));
      return http.upload(spec.url, file, spec.fileField, spec.fields);
    },
  };
  return http;
}
