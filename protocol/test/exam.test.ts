import { describe, expect, it } from 'vitest';
import {
  answerState,
  asScored,
  carefulOptionIndex,
  catalogueRequest,
  digest,
  listeningPartRequest,
  listeningSectionRequest,
  numericLevel,
  paperContentRequest,
  playableAudioAddress,
  recordDetailRequest,
  recordListRequest,
  recordListSignature,
  recordUploadRequest,
  sameQuestionNumber,
  scoreWholePaper,
  sectionCategory,
  sectionListRequest,
  sectionUpload,
  type BankedWordPassage,
  type CarefulPassage,
  type CarefulQuestion,
  type ListeningItem,
  type MatchingPassage,
  type ScoredQuestion,
} from '../src/index.js';

const day = '2026-12-23';
const now = '2026-12-23 10:00:00';

describe('request builders', () => {
  it('concatenates the catalogue and section-list fields into the path', () => {
    expect(catalogueRequest('http://c/', 'cet6')).toEqual({
      method: 'GET',
      url: 'http://c/ncet/getCetTitleMore.jsp?level=cet6',
      query: [],
    });
    expect(sectionListRequest('http://c', 'cet6', 'reading').url).toBe(
      'http://c/ncet/getCetSecondList.jsp?type=cet6&number=0&sign=&module=reading',
    );
  });

  it.each([
    ['cet6', 6],
    ['cet4', 4],
    ['', 6],
    ['CET4', 6],
  ])('numeric level of %j is %d', (level, n) => {
    expect(numericLevel(level)).toBe(n);
  });

  it('sends the listening requests with ordered fields and the JSON content type', () => {
    const section = listeningSectionRequest('http://c', '202406', 'B', 'cet6');
    expect(section).toEqual({
      method: 'GET',
      url: 'http://c/ncet/getCetTestDetail.jsp',
      query: [
        ['id', '202406'],
        ['section', 'B'],
        ['level', 6],
      ],
      headers: { 'content-type': 'application/json' },
    });
    const part = listeningPartRequest('http://c', 'L202406', 'cet4');
    expect(part).toMatchObject({ url: 'http://c/ncet/getCetTestDetailNew2025.jsp', headers: { 'content-type': 'application/json' } });
    expect(part.method === 'GET' && part.query).toEqual([
      ['id', 'L202406'],
      ['level', 4],
    ]);
    expect(paperContentRequest('http://c', 'cet6', '202406')).toEqual({
      method: 'GET',
      url: 'http://c/ncet/getCetCacheNew.jsp',
      query: [
        ['level', 'cet6'],
        ['platform', 'applet'],
        ['testTime', '202406'],
      ],
    });
  });

  it('signs the upload with uid, appId, lesson, the signing word and the day, fields in order', () => {
    const spec = recordUploadRequest('http://r', {
      uid: 42,
      appId: 208,
      level: 'cet6',
      signingWord: 'w',
      testList: [],
      scoreList: [],
      day,
    });
    expect(spec.method).toBe('POST');
    if (spec.method !== 'POST') return;
    expect(spec.url).toBe('http://r/ecollege/updateExamRecordNew.jsp');
    expect(Object.keys(spec.body)).toEqual([
      'uid',
      'appId',
      'lesson',
      'sign',
      'format',
      'DeviceId',
      'mode',
      'testList',
      'scoreList',
      'lessontype',
    ]);
    expect(spec.body).toMatchObject({ uid: 42, appId: 208, lesson: 'cet6', format: 'json', DeviceId: '', mode: 7, lessontype: 'T' });
    expect(spec.body.sign).toBe(digest(`42208cet6w${day}`));
  });

  it.each([1, 2, 12])('joins pageNumber %d as decimal text with the fixed 7 and 10 into the list signature', (page) => {
    const spec = recordListRequest('http://r', 42, 208, 'cet6', page, day);
    const sign = digest(`42cet67${page}10208${day}`);
    expect(recordListSignature(42, 'cet6', page, 208, day)).toBe(sign);
    expect(spec.method === 'GET' && spec.query).toEqual([
      ['appid', 208],
      ['uid', 42],
      ['lesson', 'cet6'],
      ['mode', 7],
      ['pageNumber', page],
      ['pageSize', 10],
      ['sign', sign],
    ]);
  });

  it('signs the detail with uid, lesson, 7, appid and the day', () => {
    const spec = recordDetailRequest('http://r', 42, 'r9', 'cet6', 208, day);
    expect(spec.method === 'GET' && spec.query).toEqual([
      ['uid', 42],
      ['id', 'r9'],
      ['lesson', 'cet6'],
      ['mode', 7],
      ['appid', 208],
      ['sign', digest(`42cet67208${day}`)],
    ]);
  });
});

describe('texts', () => {
  it.each([
    ['https://m/cetsounds/202406/1.mp3', 'https://m/cetsoundsvip/202406/1.mp3'],
    ['https://m/cetsounds/cetsounds/1.mp3', 'https://m/cetsoundsvip/cetsounds/1.mp3'],
    ['https://m/audio/1.mp3', 'https://m/audio/1.mp3'],
  ])('plays %s as %s', (src, played) => {
    expect(playableAudioAddress(src)).toBe(played);
  });

  it.each([
    ['2024年6月 英语六级 短篇新闻1', '2024年6月 短篇新闻1'],
    ['2024年6月 英语六级 仔细阅读 英语六级 2', '2024年6月 仔细阅读 英语六级 2'],
    ['2024年6月英语六级仔细阅读2', '2024年6月英语六级仔细阅读2'],
  ])('category of %j is %j', (title, category) => {
    expect(sectionCategory(title)).toBe(category);
  });

  it.each([
    [26, '26', true],
    ['26', 26, true],
    [' 26', 26, true],
    ['', 0, false],
    ['x', 'x', false],
    [27, 26, false],
  ] as const)('question numbers %j and %j are equal: %s', (a, b, same) => {
    expect(sameQuestionNumber(a, b)).toBe(same);
  });

  it.each([
    ['A', 1],
    ['B', 2],
    ['C', 3],
    ['D', 4],
    ['Z', 4],
  ] as const)('stored careful letter %s is option %d', (letter, index) => {
    expect(carefulOptionIndex(letter)).toBe(index);
  });
});

describe('right test', () => {
  it.each([
    [undefined, 'A', 'unanswered'],
    ['', 'A', 'unanswered'],
    ['A', 'A', 'right'],
    ['a', 'A', 'wrong'],
    ['B', 'A', 'wrong'],
  ] as const)('answer %j against %s is %s', (mine, right, state) => {
    expect(answerState(mine, right)).toBe(state);
  });

  it('decides careful reading on Answer_new only', () => {
    const q: CarefulQuestion = { QuesText: 'q', Answer_arr: ['a', 'b', 'c', 'd'], Answer: 2, Answer_new: 'C', myAnswer: 'B' };
    expect(answerState(asScored.careful(1)(q, 0).myAnswer, asScored.careful(1)(q, 0).rightAnswer)).toBe('wrong');
    expect(asScored.careful(1)({ ...q, myAnswer: 'C' }, 0)).toEqual({ testId: 46, rightAnswer: 'C', myAnswer: 'C' });
    expect(asScored.careful(2)(q, 4).testId).toBe(55);
  });
});

const questions = (answers: (string | undefined)[]): ScoredQuestion[] =>
  answers.map((myAnswer, i) => ({ testId: i + 1, rightAnswer: 'A', myAnswer }));
const context = { beginTime: '2026-12-23 09:00:00', category: '2024年6月 短篇新闻1', lessonId: 'L1', testMode: 'L' as const };

describe('section upload', () => {
  it('uploads an unanswered practice with empty answers, score 0 and testCnt 0', () => {
    const up = sectionUpload(questions([undefined, '', undefined]), context, now);
    expect(up.testList.map((e) => [e.UserAnswer, e.AnswerResut])).toEqual([
      ['', 0],
      ['', 0],
      ['', 0],
    ]);
    expect(up.scoreList).toEqual([{ category: context.category, lessontype: 'T', Score: 0, testCnt: 0 }]);
    expect(up.counts).toEqual({ total: 3, trueNum: 0, falseNum: 0, noSelectNum: 3, persent: 0 });
  });

  it('scores right over total, unrounded, and counts answered questions', () => {
    const up = sectionUpload(questions(['A', 'B', undefined]), context, now);
    expect(up.scoreList[0].Score).toBe(100 * (1 / 3));
    expect(up.scoreList[0].testCnt).toBe(2);
    expect(up.testList[0]).toEqual({
      AnswerResut: 1,
      BeginTime: context.beginTime,
      Category: context.category,
      LessonId: 'L1',
      RightAnswer: 'A',
      TestId: 1,
      TestMode: 'L',
      TestTime: now,
      UserAnswer: 'A',
    });
    expect(Object.keys(up.testList[0] ?? {})[0]).toBe('AnswerResut');
  });

  it('scores an empty section as 0 rather than NaN', () => {
    expect(sectionUpload([], context, now).scoreList[0].Score).toBe(0);
  });
});

function paper(answer: (n: number) => string | undefined) {
  const listenList: ListeningItem[] = [4, 3, 3, 4, 4, 4, 3].map((size, k, all) => {
    const first = all.slice(0, k).reduce((s, n) => s + n, 1);
    return {
      src: '',
      textList: [],
      explain: [],
      answer: Array.from({ length: size }, (_, i) => ({
        number: String(first + i),
        answerA: '',
        answerB: '',
        answerC: '',
        answerD: '',
        answer: 'A',
        myAnswer: answer(first + i),
      })),
    };
  });
  const blanks: BankedWordPassage = {
    original_arr: [],
    translation_arr: [],
    sortWord_arr: [],
    word_arr: Array.from({ length: 10 }, (_, i) => ({
      number: 26 + i,
      option: 'K',
      word: 'w',
      explaination: '',
      myAnswer: answer(26 + i) && 'K',
    })),
  };
  const matching: MatchingPassage = {
    original_arr: [],
    translation_arr: [],
    sortAnswer: [],
    question_arr: Array.from({ length: 10 }, (_, i) => ({
      number: 36 + i,
      question: '',
      answer: 'F',
      explanation: '',
      myAnswer: answer(36 + i) && 'F',
    })),
  };
  const careful = (from: number): CarefulPassage => ({
    texts: [],
    explains: [],
    answers: Array.from({ length: 5 }, (_, i) => ({
      QuesText: '',
      Answer_arr: [],
      Answer: 1,
      Answer_new: 'A',
      myAnswer: answer(from + i),
    })),
  });
  return scoreWholePaper({
    listenList,
    content: { fillingBlanks: [blanks], paragraphmatching: [matching], reading: [careful(46), careful(51)], writes: [], translates: [] },
    listenId: 'L1',
    paperId: 'P1',
    beginTime: '2026-12-23 09:00:00',
    title: '2024年6月英语六级真题（第一套）',
    testTime: now,
  });
}

describe('whole paper', () => {
  it('gives the 30 reading questions 248.5 points exactly', () => {
    const s = paper((n) => (n >= 26 ? 'A' : undefined));
    expect(s.score).toBe(248.5);
    expect(s.blanks.trueNum).toBe(10);
    expect(s.careful).toMatchObject({ trueNum: 10, persent: 1 });
  });

  it('weights the first two recordings 7.1 and the later ones 14.2', () => {
    // Items 1 and 2 hold questions 1-7, all later items 8-25.
    expect(paper((n) => (n <= 7 ? 'A' : undefined)).score).toBe(49.7);
    expect(paper((n) => (n >= 8 && n <= 25 ? 'A' : undefined)).score).toBe(255.6);
    expect(paper(() => 'A').score).toBe(553.8);
  });

  it('uploads 55 unanswered entries in paper order with testCnt 2', () => {
    const s = paper(() => undefined);
    expect(s.testList).toHaveLength(55);
    expect(s.testList.map((e) => e.TestId)).toEqual(Array.from({ length: 55 }, (_, i) => i + 1));
    expect(s.testList.every((e) => e.UserAnswer === '' && e.AnswerResut === 0)).toBe(true);
    expect(s.testList.slice(0, 25).every((e) => e.TestMode === 'L' && e.LessonId === 'L1')).toBe(true);
    expect(s.testList.slice(25).every((e) => e.TestMode === 'R' && e.LessonId === 'P1')).toBe(true);
    expect(s.scoreList).toEqual([{ category: '2024年6月英语六级真题（第一套）', lessontype: 'T', Score: 0, testCnt: 2 }]);
    expect(s).toMatchObject({ noSelectNum: 55, score: 0, persent: 0 });
  });

  it('counts wrong answers and scales persent over 710', () => {
    const s = paper((n) => (n % 2 === 0 ? 'B' : 'A'));
    expect(s.trueNum + s.falseNum + s.noSelectNum).toBe(55);
    expect(s.persent).toBeCloseTo(s.score / 710, 12);
    expect(s.listening.persent).toBe(s.listening.trueNum / 25);
  });
});
