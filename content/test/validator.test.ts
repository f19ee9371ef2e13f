import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatFault } from '../tools/papers/faults.js';
import { readPapers } from '../tools/papers/load.js';
import type { PaperSource } from '../tools/papers/schema.js';
import { validatePaper } from '../tools/papers/validate.js';

const papersDir = path.resolve(import.meta.dirname, '..', 'papers');
const base = JSON.parse(fs.readFileSync(path.join(papersDir, '2024061.json'), 'utf8')) as PaperSource;

/** A copy of a valid paper with one thing broken; `loose` lets a case write what the types forbid. */
function broken(change: (paper: PaperSource, loose: Record<string, unknown>) => void): PaperSource {
  const paper = structuredClone(base);
  change(paper, paper as unknown as Record<string, unknown>);
  return paper;
}

function faultsOf(paper: unknown, fileName = '2024061.json') {
  return validatePaper(`papers/${fileName}`, fileName, paper).faults;
}

const blanks = () => base.fillingBlanks[0].original_arr;

describe('paper validator', () => {
  it('accepts every demo paper', () => {
    for (const name of fs.readdirSync(papersDir).filter((n) => n.endsWith('.json'))) {
      const faults = validatePaper(name, name, JSON.parse(fs.readFileSync(path.join(papersDir, name), 'utf8'))).faults;
      expect(faults.map(formatFault)).toEqual([]);
    }
  });

  it.each<[string, (paper: PaperSource, loose: Record<string, unknown>) => void, string, string]>([
    // shape
    ['a missing part', (_p, l) => delete l.translates, 'translates', 'must be array'],
    ['an unknown top-level field', (_p, l) => (l.title = 'x'), 'title', 'unknown field "title"'],
    [
      'a misspelt wire name',
      (p, l) => {
        const q = p.fillingBlanks[0].word_arr[0] as unknown as Record<string, unknown>;
        q.explanation = q.explaination;
        delete q.explaination;
        void l;
      },
      'fillingBlanks[0].word_arr[0]',
      'explaination',
    ],
    ['an empty text', (p) => (p.writes[0].question = ''), 'writes[0].question', 'fewer than 1 characters'],
    ['a number written as text', (_p, l) => ((l.listening as { item: unknown }[])[0].item = '1'), 'listening[0].item', 'must be integer'],
    ['two writing tasks', (p) => p.writes.push(p.writes[0]), 'writes', 'more than 1 items'],
    ['three careful passages', (p) => p.reading.push(p.reading[0]), 'reading', 'more than 2 items'],
    [
      'three options in careful reading',
      (p) => p.reading[0].answers[0].Answer_arr.pop(),
      'reading[0].answers[0].Answer_arr',
      'fewer than 4 items',
    ],
    // names
    ['a testtime that is not year, month and set', (p) => (p.testtime = '2024131'), 'testtime', 'month (01-12)'],
    ['a paper name of another month', (p) => (p.packName = '2024年12月英语六级真题（第一套）'), 'packName', 'must start with "2024年6月"'],
    [
      'a paper name without the whole-paper words',
      (p) => (p.packName = '2024年6月英语试卷（第一套）'),
      'packName',
      'must contain "六级真题"',
    ],
    // listening
    ['a missing recording', (p) => p.listening.pop(), 'listening', 'must hold 8 recordings'],
    ['recordings out of order', (p) => p.listening.reverse(), 'listening[0]', 'must be section A item 1, found section "C" item 3'],
    ['a recording that does not exist', (p) => (p.listening[7].item = 4), 'listening[7]', 'there is no recording "C4"'],
    ['a recording given twice', (p) => (p.listening[1] = p.listening[0]), 'listening[1]', 'recording A1 appears twice'],
    [
      'a question numbered wrongly',
      (p) => (p.listening[3].answer[1].number = 10),
      'listening[3].answer[1].number',
      'expected question number 9, found 10',
    ],
    [
      'a question too many',
      (p) => p.listening[0].answer.push(p.listening[0].answer[0]),
      'listening[0].answer',
      'must hold 2 questions numbered 1 to 2, has 3',
    ],
    [
      'a right letter outside A-D',
      (p) => (p.listening[2].answer[0].answer = 'E'),
      'listening[2].answer[0].answer',
      'must be one of A, B, C, D, found "E"',
    ],
    [
      'an option with its letter',
      (p) => (p.listening[0].answer[0].answerC = 'C) They left.'),
      'listening[0].answer[0].answerC',
      'without its letter',
    ],
    [
      'explanations not parallel to questions',
      (p) => p.listening[4].explain.pop(),
      'listening[4].explain',
      'one entry per entry of answer (4), has 3',
    ],
    [
      'an unknown speaker',
      (p) => p.listening[3].script?.[1] && (p.listening[3].script[1].speaker = 'X'),
      'listening[3].script[1].speaker',
      'must be "N", "M" or "W"',
    ],
    [
      'a curly quote the speech engine misreads',
      (p) => p.listening[0].script?.[1]?.lines.splice(0, 1, 'It is \u201cfine\u201d.'),
      'listening[0].script[1].lines[0]',
      'must be plain ASCII text',
    ],
    [
      'a pause out of range',
      (p) => p.listening[0].script?.[0] && (p.listening[0].script[0].after = -1),
      'listening[0].script[0].after',
      'must be >= 0',
    ],
    // banked words
    [
      'a blank of 17 underscores',
      (p) => (p.fillingBlanks[0].original_arr[0] = blanks()[0].replace('__________________', '_________________')),
      'fillingBlanks[0].original_arr[0]',
      'exactly 18 underscores, found 17',
    ],
    [
      'a blank against a comma',
      (p) => (p.fillingBlanks[0].original_arr[0] = blanks()[0].replace('__________________ ', '__________________, ')),
      'fillingBlanks[0].original_arr[0]',
      'single spaces',
    ],
    [
      'a blank after two spaces',
      (p) => (p.fillingBlanks[0].original_arr[0] = blanks()[0].replace(' __________________', '  __________________')),
      'fillingBlanks[0].original_arr[0]',
      'single spaces',
    ],
    [
      'nine blanks',
      (p) => (p.fillingBlanks[0].original_arr[0] = blanks()[0].replace(' __________________ ', ' word ')),
      'fillingBlanks[0].original_arr',
      'must hold 10 blanks in all, has 9',
    ],
    [
      'a translation missing',
      (p) => p.fillingBlanks[0].translation_arr.pop(),
      'fillingBlanks[0].translation_arr',
      'one entry per entry of original_arr',
    ],
    [
      'an answer letter outside the bank',
      (p) => (p.fillingBlanks[0].word_arr[0].option = 'P'),
      'fillingBlanks[0].word_arr[0].option',
      'letter "P" is not in sortWord_arr',
    ],
    [
      'an answer word that is not the bank word',
      (p) => (p.fillingBlanks[0].word_arr[0].word = 'banana'),
      'fillingBlanks[0].word_arr[0].word',
      "must be the bank's word",
    ],
    [
      'one bank word answering two blanks',
      (p) => {
        const [first, second] = p.fillingBlanks[0].word_arr;
        second.option = first.option;
        second.word = first.word;
      },
      'fillingBlanks[0].word_arr[1].option',
      'already answers another blank',
    ],
    [
      'a blank numbered wrongly',
      (p) => (p.fillingBlanks[0].word_arr[9].number = 36),
      'fillingBlanks[0].word_arr[9].number',
      'expected question number 35, found 36',
    ],
    [
      'a bank of 14 words',
      (p) => p.fillingBlanks[0].sortWord_arr.pop(),
      'fillingBlanks[0].sortWord_arr',
      'must hold 15 words lettered A to O, has 14',
    ],
    [
      'a bank letter out of sequence',
      (p) => (p.fillingBlanks[0].sortWord_arr[14].option = 'Q'),
      'fillingBlanks[0].sortWord_arr[14].option',
      'expected letter O, found "Q"',
    ],
    [
      'a bank out of alphabetical order',
      (p) => (p.fillingBlanks[0].sortWord_arr[0].word = 'zealous'),
      'fillingBlanks[0].sortWord_arr[1].word',
      'alphabetical order',
    ],
    // paragraph matching
    [
      'a paragraph letter skipped',
      (p) => (p.paragraphmatching[0].original_arr[2] = p.paragraphmatching[0].original_arr[2].replace(/^B\) /, 'C) ')),
      'paragraphmatching[0].original_arr[2]',
      'paragraph 2 must start with "B) "',
    ],
    [
      'a lettered title',
      (p) => (p.paragraphmatching[0].original_arr[0] = `A) ${p.paragraphmatching[0].original_arr[0]}`),
      'paragraphmatching[0].original_arr[0]',
      'must be the passage title',
    ],
    [
      'letters on offer that are not the paragraphs',
      (p) => p.paragraphmatching[0].sortAnswer.pop(),
      'paragraphmatching[0].sortAnswer',
      'must list the paragraph letters',
    ],
    [
      'an answer that is no paragraph',
      (p) => (p.paragraphmatching[0].question_arr[0].answer = 'Z'),
      'paragraphmatching[0].question_arr[0].answer',
      'must be one of A,',
    ],
    [
      'a statement numbered wrongly',
      (p) => (p.paragraphmatching[0].question_arr[0].number = 35),
      'paragraphmatching[0].question_arr[0].number',
      'expected question number 36, found 35',
    ],
    // careful reading
    ['a passage with four questions', (p) => p.reading[1].answers.pop(), 'reading[1].answers', 'must hold 5 questions (51 to 55), has 4'],
    [
      'a right letter that disagrees with the right option',
      (p) => (p.reading[0].answers[2].Answer_new = p.reading[0].answers[2].Answer_new === 'A' ? 'B' : 'A'),
      'reading[0].answers[2].Answer_new',
      'must agree with Answer',
    ],
    ['a right option outside 1-4', (p) => (p.reading[0].answers[0].Answer = 5), 'reading[0].answers[0].Answer', 'must be 1 to 4, found 5'],
    [
      'a question with its number',
      (p) => (p.reading[0].answers[0].QuesText = `46. ${p.reading[0].answers[0].QuesText}`),
      'reading[0].answers[0].QuesText',
      'without its number',
    ],
    [
      'a careful option with its letter',
      (p) => (p.reading[1].answers[4].Answer_arr[3] = 'D) Something.'),
      'reading[1].answers[4].Answer_arr[3]',
      'without its letter',
    ],
  ])('reports %s', (_name, change, where, problem) => {
    const faults = faultsOf(broken(change));
    expect(faults.map(formatFault)).toContainEqual(expect.stringContaining(`papers/2024061.json: ${where}: `));
    expect(faults.filter((f) => f.path === where).map((f) => f.problem)).toContainEqual(expect.stringContaining(problem));
  });

  it('names the file whose name does not match its paper', () => {
    expect(faultsOf(base, '2024062.json').map(formatFault)).toEqual([
      'papers/2024062.json: file name must be 2024061.json to match testtime',
    ]);
  });

  it('reports every fault of a file in one run, part by part', () => {
    const faults = faultsOf(
      broken((p, l) => {
        delete l.writes;
        p.listening[2].answer[0].answer = 'E';
        p.fillingBlanks[0].word_arr[0].option = 'P';
        p.reading[0].answers[0].Answer = 5;
      }),
    );
    expect(faults.map((f) => f.path)).toEqual([
      'writes',
      'listening[2].answer[0].answer',
      'fillingBlanks[0].word_arr[0].option',
      'reading[0].answers[0].Answer',
    ]);
  });

  it('refuses something that is not a paper', () => {
    expect(faultsOf([1, 2]).map(formatFault)).toEqual(['papers/2024061.json: must be a JSON object']);
  });
});

describe('reading paper files', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-papers-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reports unreadable JSON and a paper given twice, and keeps only the sound papers', async () => {
    const good = path.join(dir, '2024061.json');
    const again = path.join(dir, 'copy', '2024061.json');
    const unreadable = path.join(dir, '2024121.json');
    fs.mkdirSync(path.dirname(again));
    fs.writeFileSync(good, JSON.stringify(base));
    fs.writeFileSync(again, JSON.stringify(base));
    fs.writeFileSync(unreadable, '{ "testtime": ');
    const { items, faults } = await readPapers([good, again, unreadable], dir);
    expect(items.map((p) => p.label)).toEqual(['2024061.json']);
    expect(faults.map(formatFault)).toEqual([
      'copy/2024061.json: testtime: paper 2024061 is already given by 2024061.json',
      expect.stringMatching(/^2024121\.json: cannot be read as JSON \(/),
    ]);
  });
});
