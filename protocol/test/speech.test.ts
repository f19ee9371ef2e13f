import { describe, expect, it } from 'vitest';
import {
  digest,
  mergedScore,
  percentScore,
  publishMergedRequest,
  publishSentenceRequest,
  studyRankingRequest,
  topicRankingRequest,
} from '../src/index.js';

describe('scores on 0 to 100', () => {
  it.each([
    [3.5, 70],
    [4.99, 100],
    [0.01, 0],
    [4.2, 84],
    [0, 0],
    [5, 100],
  ])('%s reads %s', (score, shown) => {
    expect(percentScore(score)).toBe(shown);
  });

  it.each([
    [[4, 3.5], 75],
    [[5], 100],
    [[1, 2, 2], 33],
    [[], 0],
  ])('merged %j reads %s', (scores, shown) => {
    expect(mergedScore(scores)).toBe(shown);
  });
});

describe('publishing', () => {
  const who = { topic: 'bookworm', userid: 7, voaid: '31', username: 'ann' };
  it('sends the sentence score before appid and the merged score after it, without paraid for a merge', () => {
    const sentence = publishSentenceRequest('h', who, { paraid: 2, idIndex: 5, score: 84, content: 'rec/a.wav' });
    const merged = publishMergedRequest('h', who, { score: 75, content: 'mix/b.wav' });
    const names = (spec: typeof sentence) => (spec.method === 'GET' ? spec.query.map(([name]) => name) : []);
    expect(names(sentence).slice(-4)).toEqual(['idIndex', 'score', 'appid', 'content']);
    expect(names(merged).slice(-3)).toEqual(['appid', 'score', 'content']);
    expect(names(merged)).not.toContain('paraid');
    expect(merged.url).toBe('h/voa/UnicomApi?');
  });
});

describe('ranking signatures', () => {
  const signOf = (spec: ReturnType<typeof topicRankingRequest>) =>
    spec.method === 'GET' ? spec.query.find(([name]) => name === 'sign')?.[1] : undefined;
  it('signs the topic ranking with the fixed "0100" whatever the window', () => {
    for (const total of [10, 40]) {
      const spec = topicRankingRequest('', { uid: 9, total, topic: 'newCamstory', topicid: '12', day: '2026-12-31' });
      expect(signOf(spec)).toBe(digest('9newCamstory1201002026-12-31'));
    }
  });
  it('signs the study-time ranking with its offset and 20', () => {
    expect(signOf(studyRankingRequest('', { uid: 9, start: 40, day: '2026-12-31' }))).toBe(digest('9D40202026-12-31'));
  });
});
