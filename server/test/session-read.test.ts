// Routes that leave their session check to the handler's read: on PostgreSQL the session is asked
// for in the read's own statement, and whatever the handler does, no answer leaves unchecked.
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uidField } from '../src/auth/session.js';
import { prepareSessionRead } from '../src/auth/sessionRead.js';
import { hashToken, isoAt } from '../src/auth/tokens.js';
import { httpError } from '../src/errors.js';
import { registerRouteTable } from '../src/http/routeTable.js';
import { dialectMissing, makeTestApp, type TestApp } from './helpers.js';
import { signedIn, type TestUser } from './records-support.js';

// The user's session tokens, newest hash first: several rows, in the read's own order.
const ownSessions = prepareSessionRead(
  (db, uid: number) => db.selectFrom('sessions').select('token_hash').where('uid', '=', uid).orderBy('token_hash', 'desc'),
  [-1],
);
// A read that finds nothing even for its own user.
const nothing = prepareSessionRead(
  (db, uid: number) =>
    db
      .selectFrom('sessions')
      .select('token_hash')
      .where('uid', '=', uid)
      .where(sql<boolean>`false`),
  [-1],
);

// Every case runs once per database, and a database the machine lacks is skipped instead of
// failing.
describe.each(['sqlite', 'postgres'] as const)('session checked by the read on %s', (dialect) => {
  describe.skipIf(dialectMissing(dialect))(dialect, () => {
    let t: TestApp;
    let server: FastifyInstance;
    let user: TestUser;
    let other: TestUser;
    let expired: string;

    // Two servers share one database: t.app signs the users in, and the bare server holds just the
    // four routes under test. The db decoration is what ties them together, so a session made
    // through t.app is found by the reads here.
    beforeAll(async () => {
      t = await makeTestApp({}, { dialect });
      server = Fastify();
      server.decorate('db', t.app.db);
      registerRouteTable(server);
      const rule = { config: { session: uidField('query', 'uid', { checkedByRead: true }) } };
      const uidOf = (query: unknown) => Number((query as { uid: string }).uid);
      server.get('/reads', rule, async (request) => ({ rows: await ownSessions(request, uidOf(request.query)) }));
      server.get('/reads-nothing', rule, async (request) => ({ rows: await nothing(request, uidOf(request.query)) }));
      // Never calls the read, so nothing in the handler asks for the session. The word in its body
      // is the marker that refused answers are searched for.
      server.get('/skips-the-read', rule, async () => ({ secret: 'unread' }));
      // Throws before any read could run. Without a session of the user the answer must still be
      // 401, not this 403, or the handler's error would reach someone unchecked.
      server.get('/fails-first', rule, async () => {
        throw httpError(403, 'bad_sign', 'sign不正确');
      });
      await server.ready();
      user = await signedIn(t.app);
      other = await signedIn(t.app);
      // A second live session of the user, so the read has rows to keep in order.
      await signedIn(t.app).then(async (third) =>
        t.app.db.updateTable('sessions').set({ uid: user.uid }).where('uid', '=', third.uid).execute(),
      );
      // Belongs to the right user and ended one second ago, so expiry is the one reason to refuse
      // it. The table stores the hash, while the request carries the plain token.
      expired = `expired-${user.uid}`;
      await t.app.db
        .insertInto('sessions')
        .values({ token_hash: hashToken(expired), uid: user.uid, created_at: isoAt(0), expires_at: isoAt(Date.now() - 1000) })
        .execute();
    });
    // The server goes first, because its routes use the database that t.cleanup belongs to.
    afterAll(async () => {
      await server.close();
      await t.cleanup();
    });

    // The uid in the query is the signed-in user's in every call, so only the token decides
    // between an answer and a refusal. An undefined token sends no authorization header at all.
    const call = (path: string, token: string | undefined) =>
      server.inject({
        method: 'GET',
        url: `${path}?uid=${user.uid}`,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });

    it.each([
      ['/reads', 'none'],
      ['/reads', 'another user'],
      ['/reads', 'expired'],
      ['/reads-nothing', 'none'],
      ['/skips-the-read', 'none'],
      ['/skips-the-read', 'another user'],
      ['/fails-first', 'none'],
      ['/fails-first', 'another user'],
    ] as const)('%s refuses a request with %s session with 401', async (path, kind) => {
      // The other user's token is live, so its refusal shows that the session is matched against
      // the uid asked for, not merely found.
      const token = kind === 'none' ? undefined : kind === 'expired' ? expired : other.token;
      const answer = await call(path, token);
      expect(answer.statusCode).toBe(401);
      expect(answer.body).not.toContain('unread');
      // A refusal kept by a cache could be shown again after the user has signed in.
      expect(answer.headers['cache-control']).toBe('no-store');
    });

    it('hands the own session its rows in the read order, and an empty read as no rows', async () => {
      const rows = (await call('/reads', user.token)).json<{ rows: { token_hash: string }[] }>().rows;
      const hashes = rows.map((row) => row.token_hash);
      // The user's own session, the one moved over from the third user, and the expired one: the
      // query filters by uid alone, so the expired row is listed too.
      expect(hashes.length).toBe(3);
      // The copy matters, since sort and reverse change an array in place and would otherwise
      // reorder the list being checked.
      expect(hashes).toEqual([...hashes].sort().reverse());
      expect(hashes).toContain(hashToken(user.token));
      // No rows from the read must not be taken for no session: the status is the difference
      // between an empty list and a 401.
      expect((await call('/reads-nothing', user.token)).json()).toEqual({ rows: [] });
    });

    it("answers the handler's own answer or error once the session is the user's", async () => {
      expect((await call('/skips-the-read', user.token)).json()).toEqual({ secret: 'unread' });
      // The same route that gave 401 to strangers now shows its own error.
      expect((await call('/fails-first', user.token)).statusCode).toBe(403);
    });
  });
});
