// The examination content service at contentHost: catalogue, section lists, listening sections,
// whole listening parts and paper content, plus the recordings they point to.
import type { AppInstance } from '../../types.js';
import { httpError } from '../../errors.js';
import { ContentCache } from './cache.js';
import { registerRecordings } from './media.js';
import { paperContent, paperNames, recordingKeys, recordings, type RecordingRow } from './repository.js';
import { CatalogueQuery, levelOfText, ListeningPartQuery, ListeningSectionQuery, PaperContentQuery, SectionListQuery } from './schemas.js';
import { listenSections, readingSections, taskSections } from './sections.js';

export const CONTENT_PATHS = {
  catalogue: '/ncet/getCetTitleMore.jsp',
  sectionList: '/ncet/getCetSecondList.jsp',
  listeningSection: '/ncet/getCetTestDetail.jsp',
  listeningPart: '/ncet/getCetTestDetailNew2025.jsp',
  paperContent: '/ncet/getCetCacheNew.jsp',
} as const;

/** How often a server looks whether another one imported new content. */
const VERSION_CHECK_MS = 1000;

/** A recording as answered: the address first, then its stored transcript and questions. */
function listeningItem(row: RecordingRow, origin: string): string {
  const body: unknown = JSON.parse(row.body);
  const src = `${origin}/cetsounds/${row.file}`;
  return JSON.stringify(typeof body === 'object' && body !== null ? { src, ...body } : { src });
}

export async function contentService(app: AppInstance): Promise<void> {
  const cache = new ContentCache(app.db, VERSION_CHECK_MS);
  const origin = app.config.services.publicOrigin ?? '';
  const json = 'application/json; charset=utf-8';

  app.get(CONTENT_PATHS.catalogue, { schema: { querystring: CatalogueQuery } }, async (request, reply) => {
    const level = levelOfText(request.query.level);
    const text = await cache.get(`catalogue:${level}`, async () => {
      const papers = await paperNames(app.db, level);
      return JSON.stringify({ data: papers.map((p) => ({ testtime: p.testtime, packName: p.packName, listen_testtime: p.listenId })) });
    });
    return reply.type(json).send(text);
  });

  app.get(CONTENT_PATHS.sectionList, { schema: { querystring: SectionListQuery } }, async (request, reply) => {
    const level = levelOfText(request.query.type);
    const { module } = request.query;
    const text = await cache.get(`sections:${level}:${module}`, async () => {
      const papers = await paperNames(app.db, level);
      if (module === 'listen') return JSON.stringify(listenSections(papers, await recordingKeys(app.db, level)));
      if (module === 'reading') return JSON.stringify(readingSections(papers));
      return JSON.stringify(taskSections(papers, module));
    });
    return reply.type(json).send(text);
  });

  // Unknown ids answer an empty object here and an empty list for the whole part: the app reads
  // both as "nothing there" without a special case.
  app.get(CONTENT_PATHS.listeningSection, { schema: { querystring: ListeningSectionQuery } }, async (request, reply) => {
    const { id, section, level } = request.query;
    const text = await cache.get(`section:${level}:${id}:${section}`, async () => {
      const rows = await recordings(app.db, Number(level), id, section);
      if (rows.length === 0) return undefined;
      return `{${rows.map((row) => `${JSON.stringify(`item${row.item}`)}:${listeningItem(row, origin)}`).join(',')}}`;
    });
    return reply.type(json).send(text ?? '{}');
  });

  app.get(CONTENT_PATHS.listeningPart, { schema: { querystring: ListeningPartQuery } }, async (request, reply) => {
    const { id, level } = request.query;
    const text = await cache.get(`part:${level}:${id}`, async () => {
      const rows = await recordings(app.db, Number(level), id);
      if (rows.length === 0) return undefined;
      return `[${rows.map((row) => listeningItem(row, origin)).join(',')}]`;
    });
    return reply.type(json).send(text ?? '[]');
  });

  // One paper's content has no empty form the app could read, so an unknown paper is a 404.
  app.get(CONTENT_PATHS.paperContent, { schema: { querystring: PaperContentQuery } }, async (request, reply) => {
    const { level, testTime } = request.query;
    const text = await cache.get(`content:${level}:${testTime}`, () => paperContent(app.db, levelOfText(level), testTime));
    if (text === undefined) throw httpError(404, 'not_found', `No paper ${testTime}`);
    return reply.type(json).send(text);
  });

  await registerRecordings(app, app.config.mediaDir);
}
