// The examination content service at contentHost: catalogue, section lists, listening sections,
// whole listening parts and paper content, plus the recordings they point to.
import { type CatalogueAnswer, examPaths, type ListeningItem } from '@quorvel/protocol';
import type { AppInstance } from '../../types.js';
import { httpError } from '../../errors.js';
import { ContentCache } from './cache.js';
import { registerRecordings } from './media.js';
import { paperContent, paperNames, recordingKeys, recordings, type RecordingRow } from './repository.js';
import { CatalogueQuery, levelOfText, ListeningPartQuery, ListeningSectionQuery, PaperContentQuery, SectionListQuery } from './schemas.js';
import { listenSections, readingSections, taskSections } from './sections.js';

/** How often a server looks whether another one imported new content. */
const VERSION_CHECK_MS = 1000;

/** A recording as answered: the address first, then its stored transcript and questions. */
function listeningItem(row: RecordingRow, origin: string): string {
  // The importer wrote the body from typed records; it is stored data, not client input.
  const body = JSON.parse(row.body) as Omit<ListeningItem, 'src'>;
  const item: ListeningItem = { src: `${origin}/cetsounds/${row.file}`, ...body };
  return JSON.stringify(item);
}

export async function contentService(app: AppInstance): Promise<void> {
  const cache = new ContentCache(app.db, VERSION_CHECK_MS);
  const origin = app.config.services.publicOrigin ?? '';
  const json = 'application/json; charset=utf-8';

  app.get(examPaths.catalogue, { schema: { querystring: CatalogueQuery } }, async (request, reply) => {
    const level = levelOfText(request.query.level);
    const text = await cache.get(`catalogue:${level}`, async () => {
      const papers = await paperNames(app.db, level);
      const answer: CatalogueAnswer = {
        data: papers.map((p) => ({ testtime: p.testtime, packName: p.packName, listen_testtime: p.listenId })),
      };
      return JSON.stringify(answer);
    });
    return reply.type(json).send(text);
  });

  app.get(examPaths.sectionList, { schema: { querystring: SectionListQuery } }, async (request, reply) => {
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
  app.get(examPaths.listeningSection, { schema: { querystring: ListeningSectionQuery } }, async (request, reply) => {
    const { id, section, level } = request.query;
    const text = await cache.get(`section:${level}:${id}:${section}`, async () => {
      const rows = await recordings(app.db, Number(level), id, section);
      if (rows.length === 0) return undefined;
      return `{${rows.map((row) => `${JSON.stringify(`item${row.item}`)}:${listeningItem(row, origin)}`).join(',')}}`;
    });
    return reply.type(json).send(text ?? '{}');
  });

  app.get(examPaths.listeningPart, { schema: { querystring: ListeningPartQuery } }, async (request, reply) => {
    const { id, level } = request.query;
    const text = await cache.get(`part:${level}:${id}`, async () => {
      const rows = await recordings(app.db, Number(level), id);
      if (rows.length === 0) return undefined;
      return `[${rows.map((row) => listeningItem(row, origin)).join(',')}]`;
    });
    return reply.type(json).send(text ?? '[]');
  });

  // One paper's content has no empty form the app could read, so an unknown paper is a 404.
  app.get(examPaths.paperContent, { schema: { querystring: PaperContentQuery } }, async (request, reply) => {
    const { level, testTime } = request.query;
    const text = await cache.get(`content:${level}:${testTime}`, () => paperContent(app.db, levelOfText(level), testTime));
    if (text === undefined) throw httpError(404, 'not_found', `No paper ${testTime}`);
    return reply.type(json).send(text);
  });

  await registerRecordings(app, app.config.mediaDir);
}
