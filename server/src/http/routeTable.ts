// Every route as registered, with its schema and whether it is user-scoped. A user-scoped route
// (one that declares `config.session`) gets the session check and `cache-control: no-store`
// here, so no route can forget either; the probe reads the same table to find what to attack.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { checkRouteSession, completeDeferredCheck, type SessionRule } from '../auth/session.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads or changes one user's data: whose, and so which session it needs. */
    session?: SessionRule;
    /**
     * Requests that reach this route's handler, for the probe, where the schema alone does not
     * show them (one path carrying several protocols). "{uid}" and "{name}" in a value stand for
     * the user of a session-matrix request.
     */
    probe?: ProbeSample[];
    /** The route checks credentials of its own (a one-tap token), not a session: its 401 is no session refusal. */
    ownCredentials?: boolean;
  }
  interface FastifyInstance {
    routeTable: RouteEntry[];
  }
}

export interface ProbeSample {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  /** The sample touches one user's data: the session matrix is run on it. */
  userScoped?: boolean;
}

export interface RouteEntry {
  method: string;
  url: string;
  schema: RouteOptions['schema'];
  userScoped: boolean;
  /** Where a request names its user (see `SessionRule.at`). */
  uidAt?: { part: 'query' | 'body'; field: string };
  samples: ProbeSample[];
  ownCredentials: boolean;
}

function asArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export function registerRouteTable(app: FastifyInstance): void {
  const table: RouteEntry[] = [];
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    const rule = route.config?.session;
    for (const method of asArray(route.method)) {
      table.push({
        method,
        url: route.url,
        schema: route.schema,
        userScoped: rule !== undefined,
        uidAt: rule?.at,
        samples: route.config?.probe ?? [],
        ownCredentials: route.config?.ownCredentials === true,
      });
    }
    if (rule === undefined) return;
    const check = async (request: FastifyRequest, reply: FastifyReply) => checkRouteSession(request, reply, rule);
    // The check runs after validation (it reads the validated uid) and before the route's own steps.
    route.preHandler = [check, ...asArray(route.preHandler)];
    if (rule.checkedByRead === true) route.handler = withDeferredCheck(route.handler);
  });
}

/** A handler whose session check may have been left to its read: the check ends before its answer or error is sent. */
function withDeferredCheck(handler: RouteOptions['handler']): RouteOptions['handler'] {
  return async function checkedHandler(this: FastifyInstance, request, reply) {
    let answer: unknown;
    try {
      answer = await handler.call(this, request, reply);
    } catch (error) {
      await completeDeferredCheck(request);
      throw error;
    }
    await completeDeferredCheck(request);
    return answer;
  };
}
