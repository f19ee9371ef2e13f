// The speech evaluation service at evalHost: the user's evaluation history of a chapter, the
// scoring of one recorded sentence (a multipart upload), the merge of a chapter's recordings, the
// recordings themselves under "/voa/", and their publication to the chapter's ranking at voaHost.
// Every request that names or touches one user's recordings belongs to that user's session.
import { join } from 'node:path';
import { registerAudioFiles } from '../../http/audioFiles.js';
import type { Multipart } from '@fastify/multipart';
import { mergedScore, percentScore, PUBLISHED, speechPaths } from '@quorvel/protocol';
import type { FastifyRequest } from 'fastify';
import { ANY_USER, requireSession, sessionUid, uidField, type SessionRule } from '../../auth/session.js';
import { repoRoot } from '../../config.js';
import { httpError } from '../../errors.js';
import { debianSphinx } from '../../speech/decoder.js';
import { ScorerBusyError } from '../../speech/pool.js';
import { ScorerUnavailableError } from '../../speech/scorer.js';
import { looksLikeWav, readWav, toMono16k, WavFormatError, writeWav } from '../../speech/wav.js';
import type { AppInstance } from '../../types.js';
import { fieldsOf } from '../account/schemas.js';
import { publishItem, topicBoard } from '../rankings/boards.js';
import { history, mergeAt, recordingsAt, saveMerge, saveRecording } from './repository.js';
import {
  HistoryAnswer,
  HistoryQuery,
  MAX_MERGE_RECORDINGS,
  MAX_RECORDING_BYTES,
  MergeAnswer,
  MergeQuery,
  PublishAnswer,
  PublishQuery,
  ScoringFields,
} from './schemas.js';
import { scorerHolder } from './scoring.js';
import { isRecordingPath, RecordingStore } from './store.js';

/** Silence between the sentences of a merged reading. */
const MERGE_GAP_SAMPLES = 16000 * 0.4;

const scoringFields = fieldsOf(ScoringFields);

/** The text fields and the one file of a scoring upload; the client's `file` text is not kept. */
async function readUpload(request: FastifyRequest): Promise<{ fields: Record<string, string>; bytes: Buffer }> {
  if (!request.isMultipart()) throw httpError(415, 'unsupported_media_type', 'Send the recording as multipart/form-data');
  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  const parts: AsyncIterableIterator<Multipart> = request.parts({ limits: { fileSize: MAX_RECORDING_BYTES, files: 1 } });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') throw httpError(400, 'bad_request', 'The recording goes in the file part "file"');
      bytes = await part.toBuffer();
    } else if (part.fieldname !== 'file' && !(part.fieldname in fields) && typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (bytes === undefined) throw httpError(400, 'bad_request', 'No recording in the file part "file"');
  return { fields, bytes };
}

/** 16 kHz mono samples of an uploaded WAV; anything that is not one is refused by its content. */
function samplesOf(bytes: Buffer): Int16Array {
  if (!looksLikeWav(bytes)) throw httpError(415, 'unsupported_media_type', 'The recording must be a 16-bit PCM WAV file');
  try {
    return toMono16k(readWav(bytes));
  } catch (error) {
    if (error instanceof WavFormatError) throw httpError(415, 'unsupported_media_type', `The recording cannot be read: ${error.message}`);
    throw error;
  }
}

/** Routes whose user is known only inside the handler (an upload's fields, the recordings named): any session first. */
const signedIn: SessionRule = { uid: () => ANY_USER };

export async function evaluationService(app: AppInstance): Promise<void> {
  const store = new RecordingStore(app.config.services.speechDir ?? join(repoRoot, 'data', 'speech'));
  await store.ready();
  const sphinx = app.config.services.sphinxPaths ?? debianSphinx;
  const scorer = scorerHolder(app.config.workers, sphinx);
  app.addHook('onClose', async () => scorer.close());

  const historyRoute = {
    schema: { querystring: HistoryQuery, response: { 200: HistoryAnswer } },
    config: { session: uidField('query', 'userId', { checkedByRead: true }) },
  };
  app.get(speechPaths.history, historyRoute, async (request) => {
    const q = request.query;
    const uid = Number(q.userId);
    const rows = await history(request, uid, q.newstype, q.newsid);
    return { result: 1, data: rows.map((row) => ({ paraid: row.paraid, idindex: row.idindex, score: row.score, url: row.path })) };
  });

  // Who it is first (the route's session rule), so that nobody else's upload is read.
  app.post(speechPaths.score, { config: { session: signedIn } }, async (request, reply) => {
    const upload = await readUpload(request);
    const f = scoringFields(upload.fields);
    const uid = Number(f.userId);
    await requireSession(request, uid);
    const samples = samplesOf(upload.bytes);
    let scored;
    try {
      scored = await scorer.get().score(samples, f.sentence);
    } catch (error) {
      if (error instanceof ScorerUnavailableError || error instanceof ScorerBusyError) {
        request.log.error({ err: error }, 'scoring failed');
        return reply.code(500).send({ error: { code: 'scoring_failed', message: error.message } });
      }
      throw error;
    }
    const path = await store.add('rec', writeWav(samples));
    const replaced = await saveRecording(app.db, {
      uid,
      topic: f.type,
      chapter: f.newsId,
      paraid: Number(f.paraId),
      idindex: Number(f.IdIndex),
      score: scored.total_score,
      path,
    });
    if (replaced !== undefined) await store.remove(replaced);
    // The answer travels as text holding JSON, as the app reads it.
    const answer = { result: 1, data: { total_score: scored.total_score, URL: path, words: scored.words } };
    return reply.type('text/plain; charset=utf-8').send(JSON.stringify(answer));
  });

  app.get(
    speechPaths.merge,
    { schema: { querystring: MergeQuery, response: { 200: MergeAnswer } }, config: { session: signedIn } },
    async (request) => {
      const uid = await sessionUid(request);
      if (uid === undefined) throw httpError(401, 'unauthorized', 'Sign in first');
      const paths = request.query.audios.split(',');
      if (paths.length > MAX_MERGE_RECORDINGS || !paths.every((path) => isRecordingPath(path, 'rec'))) {
        throw httpError(400, 'bad_request', `audios must be up to ${MAX_MERGE_RECORDINGS} recording paths joined by ","`);
      }
      const rows = new Map((await recordingsAt(app.db, paths)).map((row) => [row.path, row]));
      const chosen = paths.map((path) => rows.get(path));
      const mine = chosen.filter((row) => row !== undefined && row.uid === uid && row.topic === request.query.type);
      if (mine.length !== paths.length) throw httpError(403, 'forbidden', 'Only your own recordings of this book can be merged');
      const chapters = new Set(mine.map((row) => row?.chapter));
      const [chapter] = chapters;
      if (chapters.size !== 1 || chapter === undefined) throw httpError(400, 'bad_request', 'The recordings must be of one chapter');
      const pieces = await Promise.all(paths.map(async (path) => toMono16k(readWav(await store.read(path)))));
      const gap = new Int16Array(MERGE_GAP_SAMPLES);
      const joined = new Int16Array(pieces.reduce((n, piece) => n + piece.length, 0) + gap.length * (pieces.length - 1));
      let at = 0;
      for (const [i, piece] of pieces.entries()) {
        if (i > 0) at += gap.length;
        joined.set(piece, at);
        at += piece.length;
      }
      const path = await store.add('mix', writeWav(joined));
      const score = mergedScore(mine.map((row) => row?.score ?? 0));
      await saveMerge(app.db, { path, uid, topic: request.query.type, chapter, score });
      return { result: 1, URL: path };
    },
  );

  // Publication: the score on the board is the service's own score of that recording, whatever
  // score the request carries, so that a ranking cannot be written by hand.
  const publishRoute = {
    schema: { querystring: PublishQuery, response: { 200: PublishAnswer } },
    config: { session: uidField('query', 'userid') },
  };
  app.get(speechPaths.publish, publishRoute, async (request) => {
    const q = request.query;
    const uid = Number(q.userid);
    const board = topicBoard(q.topic, q.voaid);
    if (q.protocol === '60003') {
      const [row] = isRecordingPath(q.content, 'rec') ? await recordingsAt(app.db, [q.content]) : [];
      const matches =
        row !== undefined &&
        row.uid === uid &&
        row.topic === q.topic &&
        row.chapter === q.voaid &&
        (q.paraid === undefined || Number(q.paraid) === row.paraid) &&
        (q.idIndex === undefined || Number(q.idIndex) === row.idindex);
      if (!matches) throw httpError(404, 'not_found', 'No such recording of yours for this sentence');
      await publishItem(app.db, board, uid, { key: `${row.paraid}:${row.idindex}`, score: percentScore(row.score), content: row.path });
    } else {
      const merge = isRecordingPath(q.content, 'mix') ? await mergeAt(app.db, q.content) : undefined;
      if (merge === undefined || merge.uid !== uid || merge.topic !== q.topic || merge.chapter !== q.voaid) {
        throw httpError(404, 'not_found', 'No such merged recording of yours for this chapter');
      }
      await publishItem(app.db, board, uid, { key: 'merged', score: merge.score, content: q.content });
    }
    return { ResultCode: PUBLISHED, message: 'ok' };
  });

  // The recordings, by their unguessable names, with ranges (the players seek in them).
  await registerAudioFiles(app, {
    root: store.root,
    prefix: speechPaths.recordings,
    allowedPath: (pathName) => /^\/(rec|mix)\/[0-9a-f]{24}\.wav$/.test(pathName),
    contentType: () => 'audio/wav',
    cacheControl: 'private, max-age=86400',
  });
}
