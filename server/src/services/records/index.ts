// The study-record service at recordsHost: exam attempt upload, list and detail. Every request is
// signed and belongs to the session of its `uid`.
import { examPaths, recordDetailSignature, recordListSignature, uploadSignature, type RecordUploadAnswer } from '@quorvel/protocol';
import { uidField } from '../../auth/session.js';
import { httpError } from '../../errors.js';
import type { AppInstance } from '../../types.js';
import { recordDetailOf, recordListOf, type RecordDetail, type RecordList } from './presenters.js';
import { attemptDetail, listAttempts } from './repository.js';
import { DetailAnswer, DetailQuery, ListAnswer, ListQuery, UploadAnswer, UploadBody } from './schemas.js';
import { checkSignature, DEFAULT_EXAM_SIGNING_WORD } from './signature.js';
import { attemptOf } from './upload.js';
import { writeStoreFor } from '../../pool/forwardedWrites.js';
import { attemptWrites } from './writer.js';

export async function recordsService(app: AppInstance): Promise<void> {
  const signingWord = app.config.services.examSigningWord ?? DEFAULT_EXAM_SIGNING_WORD;

  const writer = writeStoreFor(attemptWrites, app.db, app.config.database.kind);

  app.post(
    examPaths.recordUpload,
    { schema: { body: UploadBody, response: { 200: UploadAnswer } }, config: { session: uidField('body') } },
    async (request): Promise<RecordUploadAnswer> => {
      const body = request.body;
      checkSignature(body.sign, (day) => uploadSignature(body.uid, body.appId, body.lesson, signingWord, day));
      const stored = await writer.store(attemptOf(body));
      return { result: 1 as const, id: stored.id, created: stored.created };
    },
  );

  app.get(
    examPaths.recordList,
    {
      schema: { querystring: ListQuery, response: { 200: ListAnswer } },
      config: { session: uidField('query', 'uid', { checkedByRead: true }) },
    },
    async (request): Promise<RecordList> => {
      const q = request.query;
      const uid = Number(q.uid);
      const appid = Number(q.appid);
      const pageNumber = Number(q.pageNumber);
      checkSignature(q.sign, (day) => recordListSignature(uid, q.lesson, pageNumber, appid, day));
      const rows = await listAttempts(request, uid, q.lesson, pageNumber);
      return recordListOf(rows);
    },
  );

  app.get(
    examPaths.recordDetail,
    { schema: { querystring: DetailQuery, response: { 200: DetailAnswer } }, config: { session: uidField('query') } },
    async (request): Promise<RecordDetail> => {
      const q = request.query;
      const uid = Number(q.uid);
      const appid = Number(q.appid);
      checkSignature(q.sign, (day) => recordDetailSignature(uid, q.lesson, appid, day));
      const detail = await attemptDetail(app.db, uid, q.lesson, Number(q.id));
      if (detail === undefined) throw httpError(404, 'not_found', `No attempt ${q.id}`);
      return recordDetailOf(detail);
    },
  );
}
