// The examination content service at contentHost: catalogue, section lists, listening sections,
// whole listening parts and paper content, plus the recordings they point to.
import { examPaths } from '@quorvel/protocol';
import { httpError } from '../../errors.js';
import type { AppInstance } from '../../types.js';
import { CachedAnswer } from '../../http/cachedAnswer.js';
import { ContentCache } from './cache.js';
import { registerRecordings } from './media.js';
import { catalogueOf, listeningPartOf, listeningSectionOf } from './presenters.js';
import { paperContent, paperNames, recordingKeys, recordings } from './repository.js';
import { CatalogueQuery, levelOfText, ListeningPartQuery, ListeningSectionQuery, PaperContentQuery, SectionListQuery } from './schemas.js';
import { listenSections, readingSections, taskSections } from './sections.js';

/** How often a server looks whether another one imported new content. */
const VERSION_CHECK_MS = 1000;

const noItems = new CachedAnswer('{}');
const noRecordings = new CachedAnswer('[]');

function answerOf(value: unknown): CachedAnswer {
  return new CachedAnswer(JSON.stringify(value));
}

export async function contentService(app: AppInstance): Promise<void> {
  const cache = new ContentCache<CachedAnswer>(app.db, VERSION_CHECK_MS);
  const origin = app.config.services.publicOrigin ?? '';

  app.get(examPaths.catalogue, { schema: { querystring: CatalogueQuery } }, async (request, reply) => {
    const level = levelOfText(request.query.level);
    const answer = await cache.get(`catalogue:${level}`, async () => {
      return answerOf(catalogueOf(await paperNames(app.db, level)));
    });
    return (answer ?? answerOf({ data: [] })).send(request, reply);
  });

  app.get(examPaths.sectionList, { schema: { querystring: SectionListQuery } }, async (request, reply) => {
    const level = levelOfText(request.query.type);
    const { module } = request.query;
    const answer = await cache.get(`sections:${level}:${module}`, async () => {
      const papers = await paperNames(app.db, level);
      if (module === 'listen') return answerOf(listenSections(papers, await recordingKeys(app.db, level)));
      if (module === 'reading') return answerOf(readingSections(papers));
      return answerOf(taskSections(papers, module));
    });
    return (answer ?? answerOf({})).send(request, reply);
  });

  // Unknown ids answer an empty object here and an empty list for the whole part: the app reads
  // both as "nothing there" without a special case.
  app.get(examPaths.listeningSection, { schema: { querystring: ListeningSectionQuery } }, async (request, reply) => {
    const { id, section, level } = request.query;
    const answer = await cache.get(`section:${level}:${id}:${section}`, async () => {
      const rows = await recordings(app.db, Number(level), id, section);
      if (rows.length === 0) return undefined;
      return answerOf(listeningSectionOf(rows, origin));
    });
    return (answer ?? noItems).send(request, reply);
  });

  app.get(examPaths.listeningPart, { schema: { querystring: ListeningPartQuery } }, async (request, reply) => {
    const { id, level } = request.query;
    const answer = await cache.get(`part:${level}:${id}`, async () => {
      const rows = await recordings(app.db, Number(level), id);
      return rows.length === 0 ? undefined : answerOf(listeningPartOf(rows, origin));
    });
    return (answer ?? noRecordings).send(request, reply);
  });

  // One paper's content has no empty form the app could read, so an unknown paper is a 404.
  app.get(examPaths.paperContent, { schema: { querystring: PaperContentQuery } }, async (request, reply) => {
    const { level, testTime } = request.query;
    const answer = await cache.get(`content:${level}:${testTime}`, async () => {
      const text = await paperContent(app.db, levelOfText(level), testTime);
      return text === undefined ? undefined : new CachedAnswer(text);
    });
    if (answer === undefined) throw httpError(404, 'not_found', `No paper ${testTime}`);
    return answer.send(request, reply);
  });

  await registerRecordings(app, app.config.mediaDir);
}
