// The session matrix: every user-scoped request (from a route's schema with its user field, or
// from the samples it declares) sent for a victim with every kind of wrong credential. Each must
// be refused with 401; the victim's own session must get past the check (else the request never
// reached it and the matrix proved nothing). Routes that answer 401 without declaring a session
// rule are reported too: they would miss no-store and this matrix.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { issueSession, endSessions } from '../src/auth/session.js';
import { nameKeyOf } from '../src/auth/names.js';
import { deleteUser, userById } from '../src/services/account/repository.js';
import { send, type ProbeRequest, type Target } from './client.js';
import { fill } from './fuzz.js';
import { describeRoute, pathOf, type ProbedRoute } from './routes.js';
import { sampleOf, seeded } from './samples.js';

export interface SessionFigures {
  attacks: number;
  accepted: number;
  /** User-scoped requests whose own session did not get past the check: not really probed. */
  unexercised: string[];
  /** Routes that refuse without a session but declare no session rule. */
  undeclared: string[];
  examples: string[];
}

interface User {
  uid: number;
  name: string;
  token: string;
}

const DAY = 24 * 60 * 60 * 1000;
let made = 0;

async function makeUser(db: Kysely<Database>, label: string, issuedAt = Date.now()): Promise<User> {
  made += 1;
  const name = `probe${label}${process.pid}x${made}`;
  const row = await db
    .insertInto('users')
    .values({
      username: name,
      name_key: nameKeyOf(name),
      mobile: `199${String(process.pid % 10000).padStart(4, '0')}${String(made).padStart(4, '0')}`,
      password_hash: 'probe-no-password',
      email: null,
      created_at: new Date().toISOString(),
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  return { uid: row.uid, name, token: await issueSession(db, row.uid, issuedAt) };
}

interface Cast {
  victim: User;
  other: User;
  removed: User;
  expired: User;
  reset: User;
}

async function cast(db: Kysely<Database>): Promise<Cast> {
  const victim = await makeUser(db, 'victim');
  const other = await makeUser(db, 'other');
  const removed = await makeUser(db, 'removed');
  const row = await userById(db, removed.uid);
  if (row !== undefined) await deleteUser(db, row);
  const expired = await makeUser(db, 'expired', Date.now() - 31 * DAY);
  const reset = await makeUser(db, 'reset');
  // A password reset ends every session: the token from before it is dead.
  await endSessions(db, reset.uid);
  return { victim, other, removed, expired, reset };
}

interface Shape {
  route: ProbedRoute;
  /** Builds the request of `user`, with these extra headers and query fields. */
  build(user: { uid: number; name: string }, headers: Record<string, string>, extraQuery?: Record<string, string>): ProbeRequest;
  namesUser: boolean;
}

function shapesOf(route: ProbedRoute): Shape[] {
  const schema = (route.schema ?? {}) as Record<string, unknown>;
  const shapes: Shape[] = [];
  const make = (query: Record<string, unknown>, body: Record<string, unknown> | undefined, namesUser: boolean): Shape => ({
    route,
    namesUser,
    build(user, headers, extraQuery = {}) {
      const filled = fill({ query, body }, { uid: String(user.uid), name: user.name });
      const search = new URLSearchParams({ ...stringly(filled.query), ...extraQuery }).toString();
      const params = stringly(sampleOf(schema.params, seeded(3)) as Record<string, unknown>);
      const json = filled.body === undefined ? undefined : JSON.stringify(filled.body);
      return {
        method: route.method,
        path: `${pathOf(route, params)}${search === '' ? '' : `?${search}`}`,
        headers: { ...(json === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        body: json,
      };
    },
  });
  if (route.uidAt !== undefined) {
    const { part, field } = route.uidAt;
    const query = sampleOf(schema.querystring, seeded(3)) as Record<string, unknown>;
    const body = schema.body === undefined ? undefined : (sampleOf(schema.body, seeded(3)) as Record<string, unknown>);
    // The uid is a number in a JSON body and a text in a query.
    if (part === 'query') query[field] = '{uid}';
    else if (body !== undefined) body[field] = '__UID_NUMBER__';
    shapes.push(make(query, body, true));
  }
  for (const sample of route.samples) {
    if (sample.userScoped !== true) continue;
    const text = JSON.stringify(sample);
    shapes.push(make(sample.query ?? {}, sample.body, text.includes('{uid}') || text.includes('{name}')));
  }
  return shapes;
}

function stringly(record: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
}

function numberUid(request: ProbeRequest, uid: number): ProbeRequest {
  if (typeof request.body !== 'string') return request;
  return { ...request, body: request.body.replace('"__UID_NUMBER__"', String(uid)) };
}

export async function sessionMatrix(target: Target, db: Kysely<Database>, routes: ProbedRoute[]): Promise<SessionFigures> {
  const figures: SessionFigures = { attacks: 0, accepted: 0, unexercised: [], undeclared: [], examples: [] };
  const people = await cast(db);
  const { victim } = people;
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  for (const route of routes) {
    for (const shape of shapesOf(route)) {
      const request = (user: User | { uid: number; name: string }, headers: Record<string, string>, query?: Record<string, string>) =>
        numberUid(shape.build(user, headers, query), user.uid);
      const own = await send(target, request(victim, bearer(victim.token)));
      if ('failed' in own || own.status === 401)
        figures.unexercised.push(`${describeRoute(route)} ${shape.build(victim, {}).path.slice(0, 80)}`);

      const attacks: Array<[string, ProbeRequest]> = [
        ['no token', request(victim, {})],
        ['a garbage token', request(victim, bearer('x'.repeat(43)))],
        ['an empty bearer', request(victim, { authorization: 'Bearer' })],
        ['a removed user', request(people.removed, bearer(people.removed.token))],
        ['an expired session', request(people.expired, bearer(people.expired.token))],
        ['a session from before a password reset', request(people.reset, bearer(people.reset.token))],
        ['the token in a cookie', request(victim, { cookie: `token=${victim.token}; session=${victim.token}` })],
        ['the token in the query', request(victim, {}, { token: victim.token, access_token: victim.token })],
        [
          'the token in other headers',
          request(victim, { 'x-token': victim.token, 'x-access-token': victim.token, 'x-auth-token': victim.token }),
        ],
        ['another scheme', request(victim, { authorization: `Token ${victim.token}` })],
        ['the token twice in one header', request(victim, { authorization: `Bearer ${victim.token} ${victim.token}` })],
      ];
      if (shape.namesUser) {
        attacks.push(['another user', request(victim, bearer(people.other.token))]);
        attacks.push([
          'another user, naming the victim in the query too',
          request(victim, bearer(people.other.token), { uid: String(victim.uid) }),
        ]);
      }
      for (const [name, attack] of attacks) {
        figures.attacks += 1;
        const outcome = await send(target, attack);
        if (!('failed' in outcome) && outcome.status !== 401) {
          figures.accepted += 1;
          if (figures.examples.length < 10)
            figures.examples.push(`${describeRoute(route)} with ${name}: ${outcome.status} ${outcome.body.toString().slice(0, 100)}`);
        }
      }
    }
    if (!route.userScoped && !route.ownCredentials) {
      // Undeclared user-scoped routes: a sample without a session answered 401.
      const schema = (route.schema ?? {}) as Record<string, unknown>;
      const query = stringly(sampleOf(schema.querystring, seeded(3)) as Record<string, unknown>);
      const search = new URLSearchParams(query).toString();
      const body = schema.body === undefined ? undefined : JSON.stringify(sampleOf(schema.body, seeded(3)));
      const outcome = await send(target, {
        method: route.method,
        path: `${pathOf(route, stringly(sampleOf(schema.params, seeded(3)) as Record<string, unknown>))}${search === '' ? '' : `?${search}`}`,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body,
      });
      if (!('failed' in outcome) && outcome.status === 401) figures.undeclared.push(describeRoute(route));
    }
  }
  return figures;
}
