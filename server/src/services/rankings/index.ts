// The rankings of the record service at recordsHost: a chapter's evaluations (topic ranking)
// and everyone's study time. Both are signed; the caller's own row is answered only to the
// caller's session, and a place is read from the board's counting tree, never counted per request.
import { rankingPaths, STUDY_PAGE_SIZE, studyRankingSignature, topicRankingSignature } from '@quorvel/protocol';
import { sessionUid } from '../../auth/session.js';
import { prepareQuery } from '../../db/prepared.js';
import type { AppInstance } from '../../types.js';
import { noAvatarAddress } from '../account/presenters.js';
import { checkSignature } from '../records/signature.js';
import { pageOf, placeOf, placesOfPage, STUDY_BOARD, topicBoard } from './boards.js';
import { MAX_WINDOW, StudyAnswer, StudyQuery, TopicAnswer, TopicQuery } from './schemas.js';

export { addToTotal, STUDY_BOARD } from './boards.js';

// Asked with every signed-in look at a ranking: compiled once.
const userName = prepareQuery((db, uid: number) => db.selectFrom('users').select('username').where('uid', '=', uid), [-1]);

export async function rankingsService(app: AppInstance): Promise<void> {
  /** The caller's user id when the request carries that user's session. */
  async function caller(request: Parameters<typeof sessionUid>[0], uid: number): Promise<boolean> {
    if (uid === 0 || request.headers.authorization === undefined) return false;
    return (await sessionUid(request)) === uid;
  }

  const nameOf = async (uid: number) => (await userName(app.db, uid))[0]?.username ?? '';

  app.get(rankingPaths.topic, { schema: { querystring: TopicQuery, response: { 200: TopicAnswer } } }, async (request) => {
    const q = request.query;
    const uid = Number(q.uid);
    checkSignature(q.sign, (day) => topicRankingSignature(q.uid, q.topic, q.topicid, day));
    const board = topicBoard(q.topic, q.topicid);
    const window = Math.min(MAX_WINDOW, Number(q.total));
    const [rows, own] = await Promise.all([pageOf(app.db, board, Number(q.start), window), caller(request, uid)]);
    const data = rows.map((row) => ({
      uid: row.uid,
      name: row.name,
      imgSrc: noAvatarAddress(row.uid),
      scores: row.value,
      count: row.count,
    }));
    if (!own) return { result: data.length, data };
    const [place, name] = await Promise.all([placeOf(app.db, board, uid), nameOf(uid)]);
    return {
      result: data.length,
      data,
      myid: uid,
      myname: name,
      myimgSrc: noAvatarAddress(uid),
      myscores: place.value,
      mycount: place.count,
      myranking: place.ranking,
    };
  });

  app.get(rankingPaths.study, { schema: { querystring: StudyQuery, response: { 200: StudyAnswer } } }, async (request) => {
    const q = request.query;
    const uid = Number(q.uid);
    checkSignature(q.sign, (day) => studyRankingSignature(q.uid, q.start, day));
    const start = Number(q.start);
    const size = Math.min(100, Math.max(1, Number(q.total) || STUDY_PAGE_SIZE));
    const [rows, own] = await Promise.all([pageOf(app.db, STUDY_BOARD, start, size), caller(request, uid)]);
    const places = await placesOfPage(app.db, STUDY_BOARD, start, rows);
    const data = rows.map((row, i) => ({
      uid: row.uid,
      name: row.name,
      imgSrc: noAvatarAddress(row.uid),
      ranking: places[i] ?? start + i + 1,
      totalTime: row.value,
    }));
    if (!own) return { result: data.length, data };
    const [place, name] = await Promise.all([placeOf(app.db, STUDY_BOARD, uid), nameOf(uid)]);
    return { result: data.length, data, myname: name, myimgSrc: noAvatarAddress(uid), myranking: place.ranking, totalTime: place.value };
  });
}
