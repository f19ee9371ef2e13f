/** Reads the library's answers defensively: what lacks the expected fields reads as nothing. */
import type { ArticleFeedAnswer, ArticleLine, ArticleSummary, ArticleTitle, ListenRecord } from '@quorvel/protocol';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const idOf = (value: unknown): number | string | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const timeOf = (value: unknown): number | string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

function readSummary(value: unknown): ArticleSummary | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.VoaId);
  if (id === undefined) return undefined;
  return {
    VoaId: id,
    Title_cn: textOf(value.Title_cn),
    Pic: textOf(value.Pic),
    CreatTime: textOf(value.CreatTime),
    ReadCount: typeof value.ReadCount === 'number' ? value.ReadCount : textOf(value.ReadCount),
  };
}

/** A feed page; undefined without a `total` or a `data` list. */
export function readFeedAnswer(data: unknown): ArticleFeedAnswer | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined;
  const total = typeof data.total === 'number' ? data.total : Number(data.total);
  if (!Number.isFinite(total)) return undefined;
  return { total, data: data.data.map(readSummary).filter((a): a is ArticleSummary => a !== undefined) };
}

/** The first entry of the title answer, when it carries a sound. */
export function readTitleAnswer(data: unknown): ArticleTitle | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined;
  const first: unknown = data.data[0];
  if (!isRecord(first) || typeof first.Sound !== 'string') return undefined;
  return { Title: textOf(first.Title), Sound: first.Sound, ...(typeof first.Pic === 'string' ? { Pic: first.Pic } : {}) };
}

function readLine(value: unknown): ArticleLine | undefined {
  if (!isRecord(value) || typeof value.Sentence !== 'string') return undefined;
  const line: ArticleLine = { Sentence: value.Sentence, sentence_cn: textOf(value.sentence_cn) };
  const times = ['Timing', 'EndTiming', 'timing', 'end_timing'] as const;
  for (const key of times) {
    const time = timeOf(value[key]);
    if (time !== undefined) line[key] = time;
  }
  return line;
}

/** The article's lines; undefined without a `voatext` list. */
export function readTextAnswer(data: unknown): ArticleLine[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.voatext)) return undefined;
  return data.voatext.map(readLine).filter((l): l is ArticleLine => l !== undefined);
}

export function readPdfAnswer(data: unknown): string | undefined {
  return isRecord(data) && typeof data.path === 'string' && data.path !== '' ? data.path : undefined;
}

function readRecord(value: unknown): ListenRecord | undefined {
  if (!isRecord(value) || typeof value.Lesson !== 'string') return undefined;
  const id = idOf(value.LessonId);
  if (id === undefined) return undefined;
  return { Lesson: value.Lesson, LessonId: id, Title: textOf(value.Title), EndTime: textOf(value.EndTime) };
}

export function readListenRecordAnswer(data: unknown): ListenRecord[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined;
  return data.data.map(readRecord).filter((r): r is ListenRecord => r !== undefined);
}
