// The listening library at contentHost, pdfHost, recordsHost and soundsHost: both article feeds,
// an article's title, sound and text, its PDF, the study-record upload and the listening record.
import { timingSafeEqual } from 'node:crypto';
import {
  acceptedDayTexts,
  type ArticleFeed,
  type ArticleFeedAnswer,
  libraryPaths,
  listenRecordLesson,
  listenRecordSignature,
  studyRecordSignature,
} from '@quorvel/protocol';
import type { FastifyRequest } from 'fastify';
import { uidField } from '../../auth/session.js';
import { httpError } from '../../errors.js';
import { CachedAnswer } from '../../http/cachedAnswer.js';
import type { AppInstance } from '../../types.js';
import { ContentCache } from '../content/cache.js';
import { writeStoreFor } from '../../pool/forwardedWrites.js';
import { ArticleCatalogue } from './catalogue.js';
import { coverPng } from './cover.js';
import { COVER_ROUTE, registerArticleSounds } from './media.js';
import { articlePdf, PDF_ROUTE, pdfFileName } from './pdf.js';
import { preparePdfMaking } from '../../pdf/textPdf.js';
import { allArticles, studiedLessons, studyRecordWrites } from './repository.js';
import {
  CoverParams,
  FeedQuery,
  ListenRecordAnswer,
  ListenRecordQuery,
  PdfAnswer,
  PdfFileParams,
  PdfQuery,
  StudyRecordAnswer,
  StudyRecordQuery,
  TextQuery,
  TitleQuery,
} from './schemas.js';
import { studyRecordOf } from './studyRecord.js';

/** How often a server looks whether another one imported new content. */
const VERSION_CHECK_MS = 1000;

const noTitle = new CachedAnswer(JSON.stringify({ data: [] }));
const noText = new CachedAnswer(JSON.stringify({ voatext: [] }));

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function forbidUnless(ok: boolean): void {
  if (!ok) throw httpError(403, 'bad_signature', 'The request signature does not match');
}

/** The origin a full address starts with: the configured public one, else the request's own. */
function originOf(request: FastifyRequest, configured: string | undefined): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

export async function libraryService(app: AppInstance): Promise<void> {
  const cache = new ContentCache<unknown>(app.db, VERSION_CHECK_MS);
  const publicOrigin = app.config.services.publicOrigin;

  const catalogue = async (): Promise<ArticleCatalogue> =>
    (await cache.get('catalogue', async () => new ArticleCatalogue(await allArticles(app.db), publicOrigin ?? ''))) as ArticleCatalogue;

  const cached = async (key: string, make: () => Promise<CachedAnswer | undefined>): Promise<CachedAnswer | undefined> =>
    (await cache.get(key, make)) as CachedAnswer | undefined;

  const feedRoute =
    (feed: ArticleFeed) => async (request: FastifyRequest<{ Querystring: FeedQuery }>, reply: import('fastify').FastifyReply) => {
      const q = request.query;
      const pages = Number(q.pages);
      const pageNum = Number(q.pageNum);
      const parentID = Number(q.parentID);
      const articles = await catalogue();
      const answer: ArticleFeedAnswer = articles.page(feed, parentID, pages, pageNum);
      // Pages that hold articles are few and asked often; the rest are made on the spot.
      if (answer.data.length === 0) return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
      const page = await cached(`feed:${feed}:${parentID}:${pages}:${pageNum}`, async () => new CachedAnswer(JSON.stringify(answer)));
      return (page ?? new CachedAnswer(JSON.stringify(answer))).send(request, reply);
    };

  app.get(libraryPaths.slowFeed, { schema: { querystring: FeedQuery } }, feedRoute('voa'));
  app.get(libraryPaths.normalFeed, { schema: { querystring: FeedQuery } }, feedRoute('csvoa'));

  app.get(libraryPaths.title, { schema: { querystring: TitleQuery } }, async (request, reply) => {
    const id = Number(request.query.voaId);
    const answer = await cached(`title:${id}`, async () => {
      const article = (await catalogue()).article(id);
      return article === undefined
        ? undefined
        : new CachedAnswer(JSON.stringify({ data: [{ Title: article.title, Sound: article.sound, Pic: article.pic }] }));
    });
    return (answer ?? noTitle).send(request, reply);
  });

  app.get(libraryPaths.text, { schema: { querystring: TextQuery } }, async (request, reply) => {
    const id = Number(request.query.voaid);
    // The player is opening this article; its PDF export is one tap away.
    void preparePdfMaking();
    const answer = await cached(`text:${id}`, async () => {
      const article = (await catalogue()).article(id);
      return article === undefined ? undefined : new CachedAnswer(JSON.stringify({ voatext: article.lines }));
    });
    return (answer ?? noText).send(request, reply);
  });

  // The PDF of an article, made once per article and language; the link names it stably, so any
  // server answers it (making it first when it has not yet).
  const pdfOf = async (id: number, chinese: boolean): Promise<CachedAnswer | undefined> =>
    cached(`pdf:${id}:${chinese ? 'cn' : 'en'}`, async () => {
      const article = (await catalogue()).article(id);
      if (article === undefined) return undefined;
      return new CachedAnswer(Buffer.from(await articlePdf(article, chinese)), 'application/pdf');
    });

  app.get(libraryPaths.articlePdf, { schema: { querystring: PdfQuery, response: { 200: PdfAnswer } } }, async (request) => {
    const id = Number(request.query.id);
    const chinese = request.query.isenglish === '0';
    if ((await pdfOf(id, chinese)) === undefined) throw httpError(404, 'not_found', `No article ${id}`);
    return { path: `${originOf(request, publicOrigin)}${PDF_ROUTE}${pdfFileName(id, chinese)}` };
  });

  app.get(`${PDF_ROUTE}:file`, { schema: { params: PdfFileParams } }, async (request, reply) => {
    const [idText = '', language = ''] = request.params.file.replace(/\.pdf$/, '').split('-');
    const pdf = await pdfOf(Number(idText), language === 'cn');
    if (pdf === undefined) throw httpError(404, 'not_found', `No article ${idText}`);
    void reply.header('content-disposition', `inline; filename="${request.params.file}"`);
    return pdf.send(request, reply);
  });

  const writer = writeStoreFor(studyRecordWrites, app.db, app.config.database.kind);

  app.get(
    libraryPaths.studyRecord,
    { schema: { querystring: StudyRecordQuery, response: { 200: StudyRecordAnswer } }, config: { session: uidField('query') } },
    async (request) => {
      const q = request.query;
      forbidUnless(sameHex(q.sign, studyRecordSignature(q.uid, q.BeginTime, q.EndTime)));
      const stored = await writer.store(studyRecordOf(q));
      return { result: 1 as const, id: stored.id, created: stored.created };
    },
  );

  const recordKinds: readonly [ArticleFeed, ArticleFeed] = ['voa', 'csvoa'];
  app.get(
    libraryPaths.listenRecord,
    {
      schema: { querystring: ListenRecordQuery, response: { 200: ListenRecordAnswer } },
      config: { session: uidField('query', 'uid', { checkedByRead: true }) },
    },
    async (request) => {
      const q = request.query;
      const [yesterday, today, tomorrow] = acceptedDayTexts();
      forbidUnless([today, yesterday, tomorrow].some((day) => day !== undefined && sameHex(q.sign, listenRecordSignature(q.uid, day))));
      const rows = await studiedLessons(request, Number(q.uid), recordKinds, Number(q.Pageth), Number(q.NumPerPage));
      const articles = await catalogue();
      return {
        data: rows.map((row) => ({
          Lesson: listenRecordLesson[row.lesson as ArticleFeed],
          LessonId: row.lesson_id,
          Title: articles.article(Number(row.lesson_id))?.title ?? '',
          EndTime: row.end_time,
        })),
      };
    },
  );

  // Covers are drawn on first request and kept with the other answers of this content version.
  app.get(`${COVER_ROUTE}:file`, { schema: { params: CoverParams } }, async (request, reply) => {
    const id = Number(request.params.file.slice(0, -'.png'.length));
    const cover = await cached(`cover:${id}`, async () => {
      const article = (await catalogue()).article(id);
      return article === undefined ? undefined : new CachedAnswer(coverPng(article.voaId, article.parentId), 'image/png');
    });
    if (cover === undefined) throw httpError(404, 'not_found', `No article ${id}`);
    return cover.send(request, reply);
  });

  await registerArticleSounds(app, app.config.mediaDir);
}
