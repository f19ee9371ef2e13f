/**
 * Every request builder returns this plain description; the app's http layer sends it and the
 * server's tests replay it. Query fields keep their order, as the signatures depend on it.
 */
export type Field = readonly [name: string, value: string | number];

export type RequestSpec =
  | { method: 'GET'; url: string; query: Field[]; headers?: Record<string, string> }
  | { method: 'POST'; url: string; body: Record<string, unknown>; headers?: Record<string, string> }
  | { method: 'UPLOAD'; url: string; fileField: string; fields: Field[] };

/** Appends ordered query fields after any query already in the path. */
export function withQuery(url: string, query: ReadonlyArray<Field>): string {
  if (query.length === 0) return url;
  const encoded = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&');
  // An address that already ends its query ("…/api?" or "…&") takes the fields as they are.
  if (/[?&]$/.test(url)) return url + encoded;
  return url + (url.includes('?') ? '&' : '?') + encoded;
}

/** Joins a base address and a path without doubling or losing the slash. */
export function joinUrl(host: string, path: string): string {
  return host.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}
