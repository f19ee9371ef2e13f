/** Parsed query of a screen: values exactly as concatenated by the opener (not URI-decoded). */
export type Query = Record<string, string>;

/** Splits "/pages/a/a?x=1&y=two words" into its path and query, keeping values as concatenated. */
export function parseScreenUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const path = rawPath.replace(/^\/+/, '');
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      query[key] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { path, query };
}
