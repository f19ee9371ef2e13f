import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { extraSentences, formatReview, reviewPaper, reviewPapers, sharedWording, taskLength } from '../tools/papers/items.js';
import type { PaperSource } from '../tools/papers/schema.js';

const papersDir = path.resolve(import.meta.dirname, '..', 'papers');
const demo = fs
  .readdirSync(papersDir)
  .filter((n) => n.endsWith('.json'))
  .map((n) => JSON.parse(fs.readFileSync(path.join(papersDir, n), 'utf8')) as PaperSource);
const base = demo.find((p) => p.testtime === '2024061') ?? demo[0];
const baseProblems = new Set(reviewPaper(base).map((f) => f.problem));

/** The findings a change adds to a copy of a demo paper. */
function added(change: (paper: PaperSource) => void) {
  const paper = structuredClone(base);
  change(paper);
  return reviewPaper(paper).filter((f) => !baseProblems.has(f.problem));
}

const listeningQuestions = (p: PaperSource) => p.listening.flatMap((item) => item.answer);
/** A recording's script blocks; every demo recording has one. */
const script = (p: PaperSource, i: number) => p.listening[i].script ?? [];

describe('item review', () => {
  it('finds nothing to fix in the demo papers', () => {
    expect(formatReview(reviewPapers(demo)).split('\n')).toEqual(demo.map((p) => `${p.testtime}: item review clean`));
  });

  it.each<[string, (paper: PaperSource) => void, RegExp]>([
    [
      'one letter the key of most questions',
      (p) => listeningQuestions(p).forEach((q, i) => (q.answer = i % 3 === 2 ? 'B' : 'C')),
      /C is the key \d+ times/,
    ],
    [
      'four keys in a row alike',
      (p) =>
        listeningQuestions(p)
          .slice(0, 4)
          .forEach((q) => (q.answer = 'D')),
      /questions 1-4 all have key D/,
    ],
    [
      'keys that never repeat',
      // A B C D A B C D ... after one pair alike: one repeat in the whole paper.
      (p) => listeningQuestions(p).forEach((q, i) => (q.answer = i === 0 ? 'B' : ('ABCD'[i % 4] as 'A'))),
      /repeats the one before it \d times/,
    ],
    [
      'absolute words only in wrong options',
      (p) =>
        listeningQuestions(p)
          .slice(0, 12)
          .forEach((q) => {
            const wrong = q.answer === 'A' ? 'answerB' : 'answerA';
            q[wrong] = `It always happens.`;
          }),
      /wrong options .* say all\/always/,
    ],
    [
      'keys that echo their text',
      (p) =>
        p.listening.forEach((item) => {
          const line = (item.script ?? []).flatMap((b) => b.lines).find((l) => l.split(' ').length > 8) ?? '';
          for (const q of item.answer) q[`answer${q.answer}` as 'answerA'] = line.split(' ').slice(0, 6).join(' ');
        }),
      /keys .* repeat 4 words of their text/,
    ],
    [
      'a translation task too long',
      (p) => (p.translates[0].question += '这是为了检查长度而多加的一句话。'.repeat(3)),
      /the task is \d+ characters/,
    ],
    [
      'a translation task too short',
      (p) => (p.translates[0].question = p.translates[0].question.slice(0, 120)),
      /the task is \d+ characters/,
    ],
    [
      'two sentences in one timed line',
      (p) => {
        const lines = script(p, 3)[2].lines;
        lines.splice(0, 2, `${lines[0]} ${lines[1]}`);
      },
      /1 timed lines hold more than one sentence/,
    ],
    ['plain quotes in a Chinese explanation', (p) => (p.listening[0].explain[0].explains += '文中说"完全"。'), /quote with plain "/],
    [
      'an American spelling in a British paper',
      (p) => (p.reading[0].texts[0].Sentence = p.reading[0].texts[0].Sentence.replace(/\.$/, ', whatever their color.')),
      /American forms here: color/,
    ],
    [
      'too little time after a question',
      (p) => (script(p, 0)[script(p, 0).length - 1].after = 3),
      /A1: "Question 2\..*" must end its block/,
    ],
    ['a section without its directions', (p) => script(p, 5).shift(), /C1: section C must open with its spoken directions/],
  ])('reports %s', (_, change, problem) => {
    const found = added(change);
    expect(found.map((f) => f.problem).join('\n')).toMatch(problem);
  });

  it('finds wording two texts share, leaving out directions and announcements', () => {
    const sentence = 'The museum will reopen its east wing to visitors after a long restoration.';
    const found = sharedWording([
      { name: 'one', lines: [sentence, 'Questions 1 and 2 are based on the news report you have just heard.'] },
      {
        name: 'two',
        lines: [`As reported, ${sentence.toLowerCase()}`, 'Questions 1 and 2 are based on the news report you have just heard.'],
      },
      { name: 'three', lines: ['Nothing alike here at all, in any of these words.'] },
    ]);
    expect(found).toHaveLength(1);
    expect(found[0].problem).toMatch(/^one and two share \d+ runs of 8 words, e\.g\. "the museum will reopen/);
  });

  it.each([
    ['Good afternoon. You must be Daniel.', 1],
    ['Question 3. What does the man suggest?', 0],
    ['Mr. Harris met Dr. Lee at 6 p.m. on Friday.', 0],
    ['"Wait!" she said. Then she left.', 1],
    ['It costs 3.5 dollars, she said.', 0],
  ])('counts the sentences after the first in "%s"', (line, count) => {
    expect(extraSentences(line)).toBe(count);
  });

  it('counts a task in Chinese characters, not punctuation or Latin letters', () => {
    expect(taskLength('中国的茶文化，历史悠久（约5000年）。')).toBe(12);
  });
});
