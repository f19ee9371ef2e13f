import { describe, expect, it } from 'vitest';
import { Dictionary } from '../src/services/words/dictionary.js';
import { articleSentences, Examples, paperSentences } from '../src/services/words/examples.js';

const dictionary = Dictionary.load();

describe('example sentences from a paper', () => {
  const paper = {
    fillingBlanks: [
      {
        original_arr: ['Reading is one of the most ______ tools we have. It builds a ______ vocabulary in every child.'],
        translation_arr: ['阅读是我们拥有的最有效的工具之一。它让每个孩子积累丰富的词汇。'],
        // Numbered out of order: the blanks take the words by number.
        word_arr: [
          { number: 27, word: 'rich' },
          { number: 26, word: 'powerful' },
        ],
      },
    ],
    paragraphmatching: [
      {
        original_arr: ['E) Sleep deprivation weakens the memory of young students.'],
        translation_arr: ['E) 睡眠不足会削弱年轻学生的记忆力。'],
        question_arr: [{ question: 'Students who sleep badly remember less of their lessons.' }],
      },
    ],
    reading: [
      {
        texts: [{ Sentence: 'Careful readers notice how the author builds an argument.' }],
        answers: [{ QuesText: 'What does the author ______ here?' }],
      },
    ],
  };
  const sentences = paperSentences(paper);

  it.each([
    [
      'fills banked blanks with the right words, in number order',
      'Reading is one of the most powerful tools we have.',
      '阅读是我们拥有的最有效的工具之一。',
    ],
    ['pairs each sentence with its own translation', 'It builds a rich vocabulary in every child.', '它让每个孩子积累丰富的词汇。'],
    [
      'drops the paragraph letter of a matching passage',
      'Sleep deprivation weakens the memory of young students.',
      '睡眠不足会削弱年轻学生的记忆力。',
    ],
  ])('%s', (_name, orig, trans) => {
    expect(sentences).toContainEqual({ orig, trans });
  });

  it('puts question statements after every passage sentence and leaves out unfilled blanks', () => {
    const origs = sentences.map((s) => s.orig);
    expect(origs.indexOf('Students who sleep badly remember less of their lessons.')).toBeGreaterThan(
      origs.indexOf('Careful readers notice how the author builds an argument.'),
    );
    expect(origs.some((s) => s.includes('__'))).toBe(false);
  });
});

describe('example sentences from a listening article', () => {
  it('takes each line with its own translation, and a line without one untranslated', () => {
    const lines = [
      { Sentence: 'Many small towns are trying a new idea.', sentence_cn: '许多小镇正在尝试一个新主意。' },
      { Sentence: 'They keep their libraries open late at night.' },
      { sentence_cn: '只有译文。' },
    ];
    expect(articleSentences({ lines })).toEqual([
      { orig: 'Many small towns are trying a new idea.', trans: '许多小镇正在尝试一个新主意。' },
      { orig: 'They keep their libraries open late at night.', trans: '' },
    ]);
  });
});

describe('choosing the example of a headword', () => {
  const written = { orig: 'Forming a new habit takes a few weeks.', trans: '养成一个新习惯需要几周时间。' };
  const examples = (sentences: { orig: string; trans: string }[]) => new Examples(dictionary, sentences, [written]);
  const exampleOf = (ex: Examples, word: string) => ex.of(dictionary.lineOf(word) ?? -1)?.orig;

  it.each([
    [
      'a translated sentence before an untranslated one',
      [
        { orig: 'Old habits are hard to break for anyone.', trans: '' },
        { orig: 'A good habit takes weeks to form, they say.', trans: '好习惯需要几周才能养成。' },
      ],
      'A good habit takes weeks to form, they say.',
    ],
    [
      'the headword itself before one of its forms',
      [
        { orig: 'Old habits are hard to break for anyone.', trans: '' },
        { orig: 'Reading every night became a habit of mine.', trans: '' },
      ],
      'Reading every night became a habit of mine.',
    ],
    [
      'a form when nothing holds the headword',
      [{ orig: 'Old habits are hard to break for anyone.', trans: '' }],
      'Old habits are hard to break for anyone.',
    ],
    // A hand-written example is a last resort, even against an untranslated form.
    ['the hand-written one only when the material has none', [{ orig: 'Habit matters.', trans: '' }], written.orig],
  ])('takes %s', (_name, sentences, expected) => {
    expect(exampleOf(examples(sentences), 'habit')).toBe(expected);
  });

  it('gives no example from a sentence too short for a card', () => {
    expect(exampleOf(new Examples(dictionary, [{ orig: 'Habit matters.', trans: '' }]), 'habit')).toBeUndefined();
  });
});
