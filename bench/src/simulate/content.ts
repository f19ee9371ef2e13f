/**
 * What there is to practise, read from a running server the way the app reads it: the papers of
 * the catalogue, every listening recording with its questions and the size of its audio, and the
 * reading sections.
 */
import {
  type ArticleFeedAnswer,
  articleFeedRequest,
  articleFeeds,
  articleSoundUrl,
  articleWordCount,
  catalogueRequest,
  lineTimes,
  type TextAnswer,
  textRequest,
  type TitleAnswer,
  titleRequest,
  type CatalogueAnswer,
  type ExamModule,
  type ListeningSection,
  listeningItemKey,
  listeningSectionRequest,
  type ListeningSectionAnswer,
  playableAudioAddress,
  type RequestSpec,
  sectionCategory,
  type SectionLists,
  sectionListRequest,
  withQuery,
} from '@quorvel/protocol';
import type { ArticleInfo, ListeningRecording, PaperInfo, SimContent } from './model.js';

const LISTENING_KEYS: ReadonlyArray<readonly [keyof SectionLists, ListeningSection]> = [
  ['shortNews', 'A'],
  ['longConversation', 'B'],
  ['easyUnderstanding', 'C'],
];

/** Questions of one reading passage: banked words 10, matching 10, careful reading 5. */
const READING_KEYS: ReadonlyArray<readonly [keyof SectionLists, number]> = [
  ['fillinblank', 10],
  ['paragraphmatching', 10],
  ['titleinfo', 5],
];

/** Seconds of speech after the last timed sentence starts, for a recording's length. */
const LAST_SENTENCE_SECONDS = 8;

async function getJson<T>(baseUrl: string, spec: RequestSpec): Promise<T> {
  if (spec.method !== 'GET') throw new Error('content requests are GETs');
  const response = await fetch(`${baseUrl}${withQuery(spec.url, spec.query)}`, { headers: spec.headers });
  if (!response.ok) throw new Error(`${spec.url} answered ${response.status}`);
  return (await response.json()) as T;
}

/** The newest articles of both feeds (as many as the listening tab's first page shows). */
async function discoverArticles(baseUrl: string): Promise<ArticleInfo[]> {
  const articles: ArticleInfo[] = [];
  for (const feed of articleFeeds) {
    let answer: ArticleFeedAnswer;
    try {
      answer = await getJson<ArticleFeedAnswer>(baseUrl, articleFeedRequest('', feed, 1, 12, 0));
    } catch {
      return [];
    }
    for (const summary of answer.data) {
      const voaId = Number(summary.VoaId);
      const [title] = (await getJson<TitleAnswer>(baseUrl, titleRequest('', voaId))).data;
      const lines = (await getJson<TextAnswer>(baseUrl, textRequest('', voaId))).voatext;
      if (title === undefined) continue;
      const path = articleSoundUrl('', title.Sound);
      const seconds = Math.max(1, ...lines.map((line) => lineTimes(line).end));
      articles.push({ feed, voaId, words: articleWordCount(lines), audio: { path, bytes: await audioBytes(baseUrl, path), seconds } });
    }
  }
  return articles;
}

async function audioBytes(baseUrl: string, path: string): Promise<number> {
  const response = await fetch(`${baseUrl}${path}`, { method: 'HEAD' });
  const length = Number(response.headers.get('content-length'));
  if (!response.ok || !Number.isFinite(length) || length <= 0) throw new Error(`${path} answered ${response.status} without a length`);
  return length;
}

export async function discoverContent(baseUrl: string, level = 'cet6'): Promise<SimContent> {
  const catalogue = await getJson<CatalogueAnswer>(baseUrl, catalogueRequest('', level));
  const lists = async (module: ExamModule) => getJson<SectionLists>(baseUrl, sectionListRequest('', level, module));
  const listening = await lists('listen');
  const recordings: ListeningRecording[] = [];
  for (const [key, section] of LISTENING_KEYS) {
    for (const entry of listening[key] ?? []) {
      const item = Number(entry.title.slice(-1));
      const answer = await getJson<ListeningSectionAnswer>(baseUrl, listeningSectionRequest('', entry.testtime, section, level));
      const recording = answer[listeningItemKey(item)];
      if (recording === undefined) throw new Error(`${entry.title}: no recording ${item}`);
      const path = playableAudioAddress(recording.src);
      const lastStart = Math.max(0, ...recording.textList.map((line) => Number(line.moretiming) || 0));
      recordings.push({
        listenId: entry.testtime,
        section,
        item,
        category: sectionCategory(entry.title),
        questions: recording.answer.length,
        audio: { path, bytes: await audioBytes(baseUrl, path), seconds: lastStart + LAST_SENTENCE_SECONDS },
      });
    }
  }
  const reading = await lists('reading');
  const readings = READING_KEYS.flatMap(([key, questions]) =>
    (reading[key] ?? []).map((entry) => ({ testTime: entry.testtime, category: sectionCategory(entry.title), questions })),
  );
  const papers: PaperInfo[] = catalogue.data.map((paper) => ({
    testTime: paper.testtime,
    listenId: paper.listen_testtime,
    packName: paper.packName,
    audio: recordings.filter((r) => r.listenId === paper.listen_testtime).map((r) => r.audio),
  }));
  if (papers.length === 0 || recordings.length === 0 || readings.length === 0) throw new Error('the server has no papers to practise');
  return { level, articles: await discoverArticles(baseUrl), papers, recordings, readings };
}
