import { describe, expect, it } from 'vitest';
import {
  articleSoundUrl,
  articleWordCount,
  articleFeedRequest,
  lineTimes,
  listenRecordRequest,
  studyRecordRequest,
  withQuery,
} from '../src/index.js';

describe('library requests', () => {
  it('signs a study record over uid, begin and end (known vector) and lists its fields in order', () => {
    const spec = studyRecordRequest('https://records.example', {
      lesson: 'csvoa',
      beginTime: '2026-12-31 10:00:00',
      endTime: '2026-12-31 10:05:30',
      endFlg: 1,
      lessonId: '20001',
      testWords: 245,
      uid: 1234,
      testNumber: 12,
    });
    expect(spec.method === 'GET' && withQuery(spec.url, spec.query)).toBe(
      'https://records.example/ecollege/updateStudyRecordNew.jsp?format=json&platform=weixin&Lesson=csvoa' +
        '&BeginTime=2026-12-31%2010%3A00%3A00&EndTime=2026-12-31%2010%3A05%3A30&EndFlg=1&LessonId=20001&TestWords=245' +
        '&TestMode=1&uid=1234&TestNumber=12&sign=3901d4812573536322f6b6396f77d7f020fd96a2086eee55951c4d3537a31cc9&appId=208&rewardVersion=1',
    );
  });

  it('builds the feed and listening-record addresses', () => {
    const feed = articleFeedRequest('', 'csvoa', 2, 12, 101);
    expect(feed.method === 'GET' && withQuery(feed.url, feed.query)).toBe(
      '/vexlo/titleChangSuApi.jsp?type=iphone&format=json&appId=208&maxid=0&pages=2&pageNum=12&parentID=101',
    );
    const record = listenRecordRequest('', 7, 3, '2026-12-31');
    expect(record.method === 'GET' && record.query.map(([k]) => k)).toEqual(['uid', 'TestMode', 'Pageth', 'NumPerPage', 'sign']);
    expect(articleSoundUrl('https://s.example/', '/20001.mp3')).toBe('https://s.example/static/sounds/voa/20001.mp3');
  });

  it.each([
    ['capitalised times', { Sentence: 'a', sentence_cn: '', Timing: 0, EndTiming: '3.5', timing: 9, end_timing: 9 }, 0, 3.5],
    ['lower-case times only', { Sentence: 'a', sentence_cn: '', timing: '1.25', end_timing: 4 }, 1.25, 4],
  ])('reads a line with %s', (_, line, begin, end) => {
    expect(lineTimes(line)).toEqual({ begin, end });
  });

  it('counts the words of an article as the pieces between single spaces', () => {
    expect(articleWordCount([{ Sentence: 'One two  three.' }, { Sentence: 'Four.' }])).toBe(5);
  });
});
