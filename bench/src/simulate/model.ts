/**
 * What a student does on an evening of exam-season practice, as timed steps. A student arrives,
 * opens the home screen (signing in first when the session on the phone has run out), then does
 * one activity after another with a pause to think between them, until the evening is over and
 * another student takes the place. Every time is real time; `timeScale` only compresses them for
 * the smoke run.
 */
import type { ExamModule, ListeningSection } from '@quorvel/protocol';

export interface AudioFile {
  /** The address the app plays ("/cetsoundsvip/..."). */
  path: string;
  bytes: number;
  seconds: number;
}

export interface ListeningRecording {
  /** The paper's listening id ("2024061L"), the section and the recording's number in it. */
  listenId: string;
  section: ListeningSection;
  item: number;
  category: string;
  questions: number;
  audio: AudioFile;
}

export interface PaperInfo {
  testTime: string;
  listenId: string;
  packName: string;
  audio: AudioFile[];
}

/** An article of the listening library. */
export interface ArticleInfo {
  feed: 'voa' | 'csvoa';
  voaId: number;
  words: number;
  audio: AudioFile;
}

export interface SimContent {
  level: string;
  /** Empty when the server has no listening library. */
  articles: ArticleInfo[];
  papers: PaperInfo[];
  recordings: ListeningRecording[];
  /** Titles of reading sections, with the paper each belongs to. */
  readings: Array<{ testTime: string; category: string; questions: number }>;
}

export type Step =
  | { kind: 'sign-in' }
  | { kind: 'profile' }
  | { kind: 'catalogue' }
  | { kind: 'module list'; module: ExamModule }
  | { kind: 'listening section'; recording: ListeningRecording }
  | { kind: 'paper content'; testTime: string }
  | { kind: 'listening part'; listenId: string }
  | { kind: 'audio range'; path: string; from: number; to: number }
  | { kind: 'section upload'; category: string; lessonId: string; mode: 'L' | 'R'; questions: number }
  | { kind: 'paper upload'; paper: PaperInfo }
  | { kind: 'record list'; page: number }
  | { kind: 'record detail' }
  | { kind: 'article feed'; feed: 'voa' | 'csvoa' }
  | { kind: 'article title'; voaId: number }
  | { kind: 'article text'; voaId: number }
  | { kind: 'study record'; article: ArticleInfo; endFlg: 0 | 1 };

export type StepKind = Step['kind'];

export interface TimedStep {
  atMs: number;
  step: Step;
}

export type Activity = 'listening section' | 'reading section' | 'whole paper' | 'test record' | 'article';

/** Shares of the activities a student picks; listening is what CET-6 students practise most. */
export const ACTIVITY_WEIGHTS: ReadonlyArray<readonly [Activity, number]> = [
  ['listening section', 0.35],
  ['reading section', 0.2],
  ['whole paper', 0.08],
  ['test record', 0.2],
  ['article', 0.17],
];

export const MODEL = {
  /** An evening of practice lasts 45 to 135 minutes. */
  eveningMinutes: [45, 135] as const,
  /** Sessions last 30 days: about one arriving student in 30 must sign in again. */
  signInShare: 1 / 30,
  /** Pause between activities. */
  thinkSeconds: [20, 60] as const,
  /** A section is handed in ten minutes after it is opened. */
  sectionMinutes: 10,
  /** A whole paper: 30 minutes of listening, then reading, writing and translation; 130 in all. */
  wholePaperMinutes: 130,
  wholePaperListeningMinutes: 30,
  /** The audio element asks for the recording a range at a time, this far ahead of the playback. */
  rangeBytes: 256 * 1024,
  /** Of students who open the test record, how many turn to page 2 and open one attempt. */
  secondPageShare: 0.3,
  detailShare: 0.6,
} as const;

export type Random = () => number;

/** A small seeded generator, so that a run can be repeated. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: Random, [low, high]: readonly [number, number]) => low + random() * (high - low);

function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}

/** An activity by its share; the library's articles only where the server has some. */
export function pickActivity(random: Random, content: Pick<SimContent, 'articles'>): Activity {
  const offered = ACTIVITY_WEIGHTS.filter(([activity]) => activity !== 'article' || content.articles.length > 0);
  let left = random() * offered.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [activity, weight] of offered) {
    left -= weight;
    if (left < 0) return activity;
  }
  return 'test record';
}

/** Range requests of one recording played from `startMs`, each asked for as the playback nears it. */
function playRecording(audio: AudioFile, startMs: number): TimedStep[] {
  const steps: TimedStep[] = [];
  const bytesPerMs = audio.bytes / Math.max(1, audio.seconds * 1000);
  for (let from = 0; from < audio.bytes; from += MODEL.rangeBytes) {
    const to = Math.min(audio.bytes, from + MODEL.rangeBytes) - 1;
    // The first range at once, each next one when the playback reaches the half of the one before.
    const atMs = startMs + Math.max(0, from - MODEL.rangeBytes / 2) / bytesPerMs;
    steps.push({ atMs, step: { kind: 'audio range', path: audio.path, from, to } });
  }
  return steps;
}

/** The steps of one activity, from its start; the last one ends it. */
export function planActivity(random: Random, content: SimContent, activity: Activity): TimedStep[] {
  const minute = 60_000;
  switch (activity) {
    case 'listening section': {
      const recording = pick(random, content.recordings);
      return [
        { atMs: 0, step: { kind: 'module list', module: 'listen' } },
        { atMs: 3000, step: { kind: 'listening section', recording } },
        ...playRecording(recording.audio, 5000),
        {
          atMs: MODEL.sectionMinutes * minute,
          step: {
            kind: 'section upload',
            category: recording.category,
            lessonId: recording.listenId,
            mode: 'L',
            questions: recording.questions,
          },
        },
      ];
    }
    case 'reading section': {
      const reading = pick(random, content.readings);
      return [
        { atMs: 0, step: { kind: 'module list', module: 'reading' } },
        { atMs: 3000, step: { kind: 'paper content', testTime: reading.testTime } },
        {
          atMs: MODEL.sectionMinutes * minute,
          step: { kind: 'section upload', category: reading.category, lessonId: reading.testTime, mode: 'R', questions: reading.questions },
        },
      ];
    }
    case 'whole paper': {
      const paper = pick(random, content.papers);
      const steps: TimedStep[] = [
        { atMs: 0, step: { kind: 'catalogue' } },
        { atMs: 2000, step: { kind: 'listening part', listenId: paper.listenId } },
        { atMs: 2000, step: { kind: 'paper content', testTime: paper.testTime } },
      ];
      // The recordings one after another, spread over the listening part's half hour.
      const listening = MODEL.wholePaperListeningMinutes * minute;
      const gap = Math.max(0, listening - paper.audio.reduce((sum, a) => sum + a.seconds * 1000, 0)) / Math.max(1, paper.audio.length);
      let at = 5000;
      for (const audio of paper.audio) {
        steps.push(...playRecording(audio, at));
        at += audio.seconds * 1000 + gap;
      }
      steps.push({ atMs: MODEL.wholePaperMinutes * minute, step: { kind: 'paper upload', paper } });
      return steps;
    }
    case 'article': {
      // The tab's list, the article, its sound played through, and the study record the player
      // sends when it ends.
      const article = pick(random, content.articles);
      return [
        { atMs: 0, step: { kind: 'article feed', feed: article.feed } },
        { atMs: 4000, step: { kind: 'article title', voaId: article.voaId } },
        { atMs: 4000, step: { kind: 'article text', voaId: article.voaId } },
        ...playRecording(article.audio, 5000),
        { atMs: 5000 + article.audio.seconds * 1000, step: { kind: 'study record', article, endFlg: 1 } },
      ];
    }
    case 'test record': {
      const steps: TimedStep[] = [{ atMs: 0, step: { kind: 'record list', page: 1 } }];
      if (random() < MODEL.secondPageShare) steps.push({ atMs: 8000, step: { kind: 'record list', page: 2 } });
      if (random() < MODEL.detailShare) steps.push({ atMs: 15_000, step: { kind: 'record detail' } });
      return steps;
    }
  }
}

/** Opening the app on arriving: a sign-in when the session has run out, then the home screen. */
export function planArrival(random: Random): TimedStep[] {
  const steps: TimedStep[] = random() < MODEL.signInShare ? [{ atMs: 0, step: { kind: 'sign-in' } }] : [];
  const at = steps.length > 0 ? 1500 : 0;
  return [...steps, { atMs: at, step: { kind: 'profile' } }, { atMs: at, step: { kind: 'catalogue' } }];
}

export function thinkMs(random: Random): number {
  return between(random, MODEL.thinkSeconds) * 1000;
}

export function eveningMs(random: Random): number {
  return between(random, MODEL.eveningMinutes) * 60_000;
}

/**
 * A student met in the middle of the evening, as when the simulation adds students: at a uniformly
 * random moment of a pause and the activity after it, so that the mix of requests is the steady one
 * from the first seconds instead of everyone opening the home screen (or starting an activity) at once.
 * A random moment falls in a long activity more often than in a short one (a whole paper lasts 130
 * minutes, a look at the test record seconds), so an activity is drawn by its share times the length
 * of its cycle: drawn by share, then kept with a chance of its cycle's length over the longest cycle.
 */
export function planJoinedMidway(random: Random, content: SimContent): { steps: TimedStep[]; eveningLeftMs: number } {
  const longestCycleMs = MODEL.thinkSeconds[1] * 1000 + longestActivityMs(content);
  for (;;) {
    const steps = planActivity(random, content, pickActivity(random, content));
    const pause = thinkMs(random);
    const lengthMs = steps[steps.length - 1]?.atMs ?? 0;
    if (random() * longestCycleMs > pause + lengthMs) continue;
    const point = random() * (pause + lengthMs);
    const eveningLeftMs = random() * eveningMs(random);
    // Still thinking: the whole activity lies ahead, after the rest of the pause.
    if (point < pause) return { steps: steps.map((s) => ({ atMs: s.atMs + pause - point, step: s.step })), eveningLeftMs };
    const elapsed = point - pause;
    return { steps: steps.filter((s) => s.atMs >= elapsed).map((s) => ({ atMs: s.atMs - elapsed, step: s.step })), eveningLeftMs };
  }
}

/** The longest any activity lasts: a whole paper, or the longest article played through. */
function longestActivityMs(content: Pick<SimContent, 'articles'>): number {
  const articleMs = Math.max(0, ...content.articles.map((article) => 5000 + article.audio.seconds * 1000));
  return Math.max(MODEL.wholePaperMinutes * 60_000, articleMs, MODEL.sectionMinutes * 60_000);
}
