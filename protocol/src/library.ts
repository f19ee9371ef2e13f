/**
 * The listening library: article feeds, an article's title, sound and timed text, the article PDF
 * link, the study record the player uploads and the listening record built from those records.
 * Field names are exactly as on the wire. Shared by the app's library client and the library service.
 */
import { todayText } from './dates.js';
import { joinSignature } from './digest.js';
import { joinUrl, type Field, type RequestSpec } from './request.js';

// ---------------------------------------------------------------------------------------------
// Records

/** One article of a feed, as listed and as held in the play list. */
export interface ArticleSummary {
  VoaId: number | string;
  Title_cn: string;
  Pic: string;
  /** "YYYY-MM-DD HH:mm:ss"; the first 10 characters are the date. */
  CreatTime: string;
  ReadCount: number | string;
}

/** A time in seconds as a number or numeric text. */
export type Seconds = number | string;

/** One line of an article's text. The capitalised time fields win whenever present. */
export interface ArticleLine {
  Sentence: string;
  sentence_cn: string;
  Timing?: Seconds;
  EndTiming?: Seconds;
  timing?: Seconds;
  end_timing?: Seconds;
}

export interface ArticleFeedAnswer {
  total: number;
  data: ArticleSummary[];
}

export interface ArticleTitle {
  Title: string;
  Sound: string;
  /** The article's picture, as in the feeds: the player shows it in the system's media controls. */
  Pic?: string;
}

export interface TitleAnswer {
  data: ArticleTitle[];
}

export interface TextAnswer {
  voatext: ArticleLine[];
}

export interface PdfAnswer {
  /** The complete download link. */
  path: string;
}

/** One entry of the listening record. */
export interface ListenRecord {
  Lesson: string;
  LessonId: number | string;
  Title: string;
  EndTime: string;
}

export interface ListenRecordAnswer {
  data: ListenRecord[];
}

// ---------------------------------------------------------------------------------------------
// Feeds and categories

/** The two article feeds, by the lesson kind the player and the study records use. */
export type ArticleFeed = 'voa' | 'csvoa';
export const articleFeeds: readonly ArticleFeed[] = ['voa', 'csvoa'];

/** How the listening record names the lessons of each feed. */
export const listenRecordLesson: Record<ArticleFeed, string> = { voa: 'voa', csvoa: 'CSVOA' };

export interface Category {
  name: string;
  parentID: number;
}

export const slowCategories: readonly Category[] = [
  { name: '全部', parentID: 0 },
  { name: '美国', parentID: 1 },
  { name: '世界', parentID: 2 },
  { name: '生活', parentID: 3 },
  { name: '娱乐', parentID: 4 },
  { name: '健康', parentID: 5 },
  { name: '教育', parentID: 6 },
  { name: '商业', parentID: 7 },
  { name: '科技', parentID: 8 },
  { name: '历史', parentID: 9 },
  { name: '单词故事', parentID: 10 },
];

export const normalCategories: readonly Category[] = [
  { name: '全部', parentID: 0 },
  { name: '美国', parentID: 101 },
  { name: '非洲', parentID: 102 },
  { name: '亚洲', parentID: 103 },
  { name: '中东', parentID: 104 },
  { name: '欧洲', parentID: 105 },
  { name: '科技', parentID: 106 },
  { name: '娱乐', parentID: 107 },
  { name: '经济', parentID: 108 },
  { name: '健康', parentID: 109 },
];

export const feedCategories: Record<ArticleFeed, readonly Category[]> = { voa: slowCategories, csvoa: normalCategories };

/** The feed a category id belongs to (0, "all", belongs to both and answers undefined). */
export function feedOfCategory(parentID: number): ArticleFeed | undefined {
  if (slowCategories.some((c) => c.parentID === parentID && parentID !== 0)) return 'voa';
  if (normalCategories.some((c) => c.parentID === parentID && parentID !== 0)) return 'csvoa';
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Paths and request builders

export const libraryPaths = {
  slowFeed: '/vexlo/titleApi.jsp',
  normalFeed: '/vexlo/titleChangSuApi.jsp',
  title: '/vexlo/titleOneApi.jsp',
  text: '/vexlo/textExamApi.jsp',
  articlePdf: '/getPdfFile_new.jsp',
  studyRecord: '/ecollege/updateStudyRecordNew.jsp',
  listenRecord: '/ecollege/getStudyRecordByTestMode.jsp',
  /** Article sounds, below `soundsHost`. */
  sounds: '/static/sounds/voa/',
} as const;

export const articleFeedPaths: Record<ArticleFeed, string> = { voa: libraryPaths.slowFeed, csvoa: libraryPaths.normalFeed };

export const LIBRARY_APP_ID = 208;
export const LIST_PAGE_SIZE = 12;
export const PLAY_LIST_SIZE = 100;
export const LISTEN_RECORD_PAGE_SIZE = 20;

export function articleFeedRequest(contentHost: string, feed: ArticleFeed, pages: number, pageNum: number, parentID: number): RequestSpec {
  const query: Field[] = [
    ['appId', LIBRARY_APP_ID],
    ['maxid', 0],
    ['pages', pages],
    ['pageNum', pageNum],
    ['parentID', parentID],
  ];
  return { method: 'GET', url: `${joinUrl(contentHost, articleFeedPaths[feed])}?type=iphone&format=json`, query };
}

export function titleRequest(contentHost: string, voaId: string | number): RequestSpec {
  return { method: 'GET', url: `${joinUrl(contentHost, libraryPaths.title)}?type=iphone&parentID=json`, query: [['voaId', voaId]] };
}

export function textRequest(contentHost: string, voaid: string | number): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(contentHost, libraryPaths.text),
    query: [
      ['format', 'json'],
      ['voaid', voaid],
    ],
  };
}

export function articlePdfRequest(pdfHost: string, id: string | number, englishOnly: boolean): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(pdfHost, libraryPaths.articlePdf),
    query: [
      ['id', id],
      ['idtype', 'voa'],
      ['isenglish', englishOnly ? 1 : 0],
    ],
  };
}

/** The address of an article's sound from the `Sound` of its title answer. */
export function articleSoundUrl(soundsHost: string, sound: string): string {
  return joinUrl(soundsHost, libraryPaths.sounds) + sound.replace(/^\/+/, '');
}

/** The study-record signature: the digest of uid, begin and end time joined; no day or word takes part. */
export function studyRecordSignature(uid: number | string, beginTime: string, endTime: string): string {
  return joinSignature([uid, beginTime, endTime]);
}

export interface StudyRecordInput {
  /** "voa" / "csvoa" for an article, the series key for a book chapter. */
  lesson: string;
  beginTime: string;
  endTime: string;
  endFlg: 0 | 1;
  lessonId: string | number;
  testWords: number;
  uid: number;
  testNumber: number;
}

export function studyRecordFields(input: StudyRecordInput): Field[] {
  return [
    ['format', 'json'],
    ['platform', 'weixin'],
    ['Lesson', input.lesson],
    ['BeginTime', input.beginTime],
    ['EndTime', input.endTime],
    ['EndFlg', input.endFlg],
    ['LessonId', input.lessonId],
    ['TestWords', input.testWords],
    ['TestMode', 1],
    ['uid', input.uid],
    ['TestNumber', input.testNumber],
    ['sign', studyRecordSignature(input.uid, input.beginTime, input.endTime)],
    ['appId', LIBRARY_APP_ID],
    ['rewardVersion', 1],
  ];
}

export function studyRecordRequest(recordsHost: string, input: StudyRecordInput): RequestSpec {
  return { method: 'GET', url: joinUrl(recordsHost, libraryPaths.studyRecord), query: studyRecordFields(input) };
}

/** Words of an article for `TestWords`: pieces of each sentence split at single spaces. */
export function articleWordCount(lines: ReadonlyArray<Pick<ArticleLine, 'Sentence'>>): number {
  return lines.reduce((sum, line) => sum + String(line.Sentence).split(' ').length, 0);
}

export function listenRecordSignature(uid: number | string, day: string = todayText()): string {
  return joinSignature([uid, day]);
}

export function listenRecordRequest(recordsHost: string, uid: number, pageth: number, day: string = todayText()): RequestSpec {
  return {
    method: 'GET',
    url: joinUrl(recordsHost, libraryPaths.listenRecord),
    query: [
      ['uid', uid],
      ['TestMode', '1'],
      ['Pageth', pageth],
      ['NumPerPage', LISTEN_RECORD_PAGE_SIZE],
      ['sign', listenRecordSignature(uid, day)],
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Reading answers

function seconds(value: Seconds | undefined): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Begin and end of a line in seconds; the capitalised field wins whenever present (0 included). */
export function lineTimes(line: ArticleLine): { begin: number; end: number } {
  const begin = seconds(line.Timing !== undefined ? line.Timing : line.timing) ?? 0;
  const end = seconds(line.EndTiming !== undefined ? line.EndTiming : line.end_timing) ?? 0;
  return { begin, end };
}
