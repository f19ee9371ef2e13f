// The routes to probe, read from the server itself: the app is built (not started) with the same
// configuration as the probed server, and its route table lists every route with its schema.
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import type { RouteEntry } from '../src/http/routeTable.js';

export type ProbedRoute = RouteEntry;

export interface Routes {
  /** Routes with fixed paths (and path parameters), one entry per method; HEAD is left to GET. */
  routes: ProbedRoute[];
  /** Prefixes that serve files from a directory ("/media/"), for the traversal round. */
  fileMounts: string[];
}

export async function discoverRoutes(config: Config): Promise<Routes> {
  const app = await buildApp(config);
  try {
    await app.ready();
    const routes: ProbedRoute[] = [];
    const fileMounts = new Set<string>();
    for (const route of app.routeTable) {
      if (route.method === 'HEAD' || route.method === 'OPTIONS') continue;
      if (route.url.endsWith('*')) {
        fileMounts.add(route.url.slice(0, -1));
        continue;
      }
      routes.push(route);
    }
    return { routes, fileMounts: [...fileMounts].sort() };
  } finally {
    await app.close();
  }
}

/** A path with its parameters filled in. */
export function pathOf(route: ProbedRoute, params: Record<string, string>): string {
  return route.url.replace(/:([A-Za-z0-9_]+)/g, (_, name: string) => {
    const value = params[name] ?? 'x';
    try {
      return encodeURIComponent(value);
    } catch {
      return '%ED%A0%80';
    }
  });
}

export function describeRoute(route: ProbedRoute): string {
  return `${route.method} ${route.url}`;
}
