import { beforeEach, describe, expect, it } from 'vitest';
import { collectWordOf, lookupWordOf } from '@quorvel/protocol';
import { useWordCard } from '../src/components/wordCard/useWordCard.js';
import { isKeyWord } from '../src/components/wordCard/sentence.js';
import { createUserStore } from '../src/store/userStore.js';
import { settle, testApp, type TestApp } from './support/context.js';

describe('the words a tap looks up and the star collects', () => {
  it.each([
    // tapped piece, looked up, collected for that key
    ['study', 'study', 'study'],
    ['studies,', 'studies', 'studies'],
    ['"Habit"', 'Habit', 'Habit'],
    ["don't", 'don', "don't"],
    ['well-known', 'well', 'well-known'],
    ["students'", 'students', 'students'],
    ['up-to-date', 'up', 'up-to'],
    ['x-ray', 'x', 'x-ray'],
    ['go', 'go', 'go'],
    ['a', 'a', 'a'],
    ['—', undefined, undefined],
    ['2024', '2024', '2024'],
  ])('%j looks up %j and collects %j', (piece, looked, collected) => {
    expect(lookupWordOf(piece)).toBe(looked);
    expect(collectWordOf(piece.replace(/^["]|[",.]+$/g, ''))).toBe(collected);
  });

  it.each([
    ['habit,', 'habit', true],
    ['Habit.', 'habit', true],
    ['habits', 'habit', true],
    ['studies', 'study', true],
    ['making', 'make', true],
    ['stopped', 'stop', true],
    ['stopping', 'stop', true],
    ['habitat', 'habit', false],
    ['in', 'i', false],
    ["don't", "don't", true],
  ])('marks %j in the example of %j: %s', (piece, key, hit) => {
    expect(isKeyWord(piece, key)).toBe(hit);
  });
});

describe('word card', () => {
  let app: TestApp;
  let logins: number;
  const found = (collected?: number) => ({
    status: 200,
    data: {
      result: 1,
      key: "don't",
      pron: encodeURIComponent('dəunt'),
      def: 'aux. 不要',
      audio: '/dictionary/audio/don_t.mp3',
      sent: [{ orig: "I don't\nknow.", trans: '我不知道。' }],
      ...(collected === undefined ? {} : { collected }),
    },
  });

  beforeEach(() => {
    logins = 0;
    app = testApp({ user: (platform) => createUserStore(platform.storage, { login: () => void (logins += 1) }) });
    app.user.state.uid = 5;
  });

  function answerLookup(answer: unknown) {
    app.platform.respond((request) => (request.url.includes('apiWordJson') ? (answer as never) : undefined));
  }
  let updates: string[] = [];
  function answerUpdates(outcome: 'ok' | 'fail') {
    updates = [];
    app.platform.respond((request) => {
      if (!request.url.includes('updateWord')) return undefined;
      const q = new URL(request.url).searchParams;
      updates.push(`${q.get('mod')}:${q.get('word')}:${q.get('userId')}:${q.get('groupName')}`);
      return outcome === 'ok' ? { status: 200, data: { result: 1 } } : 'fail';
    });
  }

  it('opens on a found word with the decoded transcription and example, and plays it', async () => {
    answerLookup(found());
    const card = useWordCard(app);
    await card.getWords("don't");
    expect(new URL(app.platform.requests[0]?.url ?? '').search).toBe('?q=don&format=json');
    expect(card.state).toMatchObject({
      wordShow: true,
      pron: 'dəunt',
      sentenceList: ['I', "don'tknow."],
      trans: '我不知道。',
      isWordCollet: false,
    });
    expect(app.platform.players[0]?.src).toBe('/dictionary/audio/don_t.mp3');
    expect(app.platform.players[0]?.calls).toContain('play');
    card.dispose();
    expect(app.platform.players[0]?.destroyed).toBe(true);
  });

  it.each([
    ['a word not found', { status: 200, data: { result: 0 } }, ['未查到单词~']],
    ['a failed look-up', 'fail', []],
  ])('stays closed on %s', async (_name, answer, toasts) => {
    answerLookup(answer);
    const card = useWordCard(app);
    await card.getWords('zzz');
    expect(card.state.wordShow).toBe(false);
    expect(app.platform.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('does nothing for a piece without word characters', async () => {
    await useWordCard(app).getWords('— ,');
    expect(app.platform.requests).toHaveLength(0);
  });

  it('lights the star for a word already in the book, and only for a signed-in reader', async () => {
    answerLookup(found(1));
    const card = useWordCard(app);
    await card.getWords('dont');
    expect(card.state.isWordCollet).toBe(true);
    app.user.state.uid = 0;
    await card.getWords('dont');
    expect(card.state.isWordCollet).toBe(false);
  });

  it('adds the whole key, then removes it, turning the star over on each answer', async () => {
    answerLookup(found());
    answerUpdates('ok');
    const card = useWordCard(app);
    await card.getWords("don't");
    await card.collectWord();
    expect(card.state.isWordCollet).toBe(true);
    await card.collectWord();
    expect(card.state.isWordCollet).toBe(false);
    expect(updates).toEqual(["insert:don't:5:Vexlo", "delete:don't:5:Vexlo"]);
  });

  it('leaves the star as it was when the update fails', async () => {
    answerLookup(found());
    answerUpdates('fail');
    const card = useWordCard(app);
    await card.getWords("don't");
    await card.collectWord();
    await settle();
    expect(card.state.isWordCollet).toBe(false);
  });

  it('starts the sign-in instead of collecting without a user', async () => {
    answerLookup(found());
    answerUpdates('ok');
    app.user.state.uid = 0;
    const card = useWordCard(app);
    await card.getWords("don't");
    await card.collectWord();
    expect(logins).toBe(1);
    expect(updates).toEqual([]);
  });
});
