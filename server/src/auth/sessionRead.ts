// A user's data read together with the session that may see it. On PostgreSQL each statement is a
// round trip and most of a signed-in read's cost, so the session lookup rides in the read's own
// statement; on SQLite both are calls into the same process and stay apart.
import type { FastifyRequest } from 'fastify';
import type { Compilable, Kysely } from 'kysely';
import { pooledReaderOf, rowObjects } from '../db/connect.js';
import { prepareQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { deferredSessionCheck, liveSessionText, liveSessionValues, requestToken, requireSession, settleSession } from './session.js';

export type SessionRead<Args extends readonly unknown[], Row> = (request: FastifyRequest, ...args: Args) => Promise<Row[]>;

/**
 * A prepared read (see `prepareQuery`) for the handler of a route whose rule is `checkedByRead`.
 * When the route left the session check to it, the statement returns the session's user beside
 * the rows, and the read refuses (401) before handing any row over unless that is the user the
 * route names.
 */
export function prepareSessionRead<Args extends readonly unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
  sample: Args,
): SessionRead<Args, Row> {
  const query = prepareQuery(build, sample);
  let combined: string | undefined;
  return async (request, ...args) => {
    const db = request.server.db;
    const uid = deferredSessionCheck(request);
    const pooled = pooledReaderOf(db);
    const token = requestToken(request);
    if (uid === undefined || pooled === undefined || token === undefined) {
      if (uid !== undefined) await requireSession(request, uid);
      return query(db, ...args);
    }
    const { sql, positions } = query.compiledFor(db);
    // One row per row of the read, or one with no read columns when it has none; none without a
    // live session. "present" tells the two apart; the fence keeps the read's own order.
    combined ??=
      `select "session"."uid", "page".* from (${liveSessionText(db, positions.length)}) as "session" ` +
      `left join lateral (select true as "present", "read".* from (${sql}) as "read" offset 0) as "page" on true`;
    const parameters = [...positions.map((index) => args[index]), ...liveSessionValues(db, token)];
    const result = await pooled(combined, parameters);
    settleSession(request, result.rows[0]?.[0] as number | undefined);
    await requireSession(request, uid);
    const rows = result.rows.filter((values) => values[1] !== null).map((values) => values.slice(2));
    return rowObjects({ columns: result.columns.slice(2), rows }) as Row[];
  };
}
