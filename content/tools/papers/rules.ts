// Rules of a paper beyond its shape: numbering, letters, blanks, names. Each check reports every
// fault it finds and goes on, so one run lists everything that needs fixing.
import type { Static } from 'typebox';
import type { FaultList } from './faults.js';
import { show } from './faults.js';
import { BANK_LETTERS, BLANK, BLANK_NUMBERS, CAREFUL_NUMBERS, MATCHING_NUMBERS, OPTION_LETTERS, RECORDINGS } from './layout.js';
import type { BankedSource, CarefulSource, ListeningSource, MatchingSource } from './schema.js';

/**
 * Types derived from the schemas, so a changed field there shows up here at compile time.
 */
type Banked = Static<typeof BankedSource>;
type Matching = Static<typeof MatchingSource>;
type Careful = Static<typeof CarefulSource>;
type Listening = Static<typeof ListeningSource>;

/**
 * Matches an option that still carries its letter, such as "A) text", "(b) text" or "C、text". "A
 * man" passes, because a bracket, stop or enumeration comma must follow the letter.
 */
const LETTER_PREFIX = /^\s*\(?[A-Da-d][).．、]\s*/;

/**
 * Compares by position and goes on after a wrong count. Expecting 8 to 11 and finding 8, 10, 11
 * gives a count fault, then "expected 9, found 10" and "expected 10, found 11".
 */
function checkNumbers(faults: FaultList, entries: { number: number }[], expected: number[], what: string): void {
  if (entries.length !== expected.length) {
    faults.add(`must hold ${expected.length} ${what} numbered ${expected[0]} to ${expected[expected.length - 1]}, has ${entries.length}`);
  }
  entries.forEach((entry, i) => {
    // Entries past the expected end are covered by the count fault alone.
    if (i < expected.length && entry.number !== expected[i]) {
      faults.at(i).add(`expected question number ${expected[i]}, found ${entry.number}`, 'number');
    }
  });
}

function checkLetter(faults: FaultList, value: string, allowed: readonly string[], field: string): void {
  if (!allowed.includes(value)) faults.add(`must be one of ${allowed.join(', ')}, found ${show(value)}`, field);
}

/**
 * Guards lists that are paired by index, such as paragraphs with their translations, where a
 * missing entry would shift the rest.
 */
function checkParallel(faults: FaultList, length: number, other: unknown[], field: string, of: string): void {
  if (other.length !== length) faults.add(`must have one entry per entry of ${of} (${length}), has ${other.length}`, field);
}

export function checkNames(faults: FaultList, testtime: string, packName: string, fileName: string): void {
  // 2024061 splits into 2024, 06 and 1. The checks below need these groups, so a mismatch ends the
  // function.
  const match = /^(\d{4})(0[1-9]|1[0-2])([1-9])$/.exec(testtime);
  if (match === null) {
    faults.add(`must be seven digits: year, month (01-12) and set (1-9), found ${show(testtime)}`, 'testtime');
    return;
  }
  if (fileName !== `${testtime}.json`) faults.add(`file name must be ${testtime}.json to match testtime`);
  // Number drops the leading zero: month 06 must appear in the pack name as 6月, while 12 stays
  // 12月.
  const lead = `${match[1]}年${Number(match[2])}月`;
  if (!packName.startsWith(lead))
    faults.add(`must start with ${show(lead)} to match testtime ${testtime}, found ${show(packName)}`, 'packName');
  if (!packName.includes('六级真题'))
    faults.add(`must contain "六级真题" (whole papers are recognised by it), found ${show(packName)}`, 'packName');
}

/**
 * Checks order, question numbers, options, explanations and scripts of the listening part against
 * the fixed layout in RECORDINGS.
 */
export function checkListening(faults: FaultList, items: Listening[]): void {
  if (items.length !== RECORDINGS.length) {
    faults.add(`must hold ${RECORDINGS.length} recordings (${RECORDINGS.map((r) => r.key).join(' ')}), has ${items.length}`);
  }
  const seen = new Set<string>();
  items.forEach((item, i) => {
    const at = faults.at(i);
    const key = `${item.section}${item.item}`;
    const expected = RECORDINGS[i];
    if (expected !== undefined && key !== expected.key) {
      at.add(
        `recording ${i + 1} must be section ${expected.section} item ${expected.item}, found section ${show(item.section)} item ${item.item}`,
      );
    }
    // Looked up by key and not by position, so a misplaced recording is still checked against its
    // own questions: B1 found third gets a position fault but is expected to hold 8 to 11.
    const slot = RECORDINGS.find((r) => r.key === key);
    if (slot === undefined) {
      at.add(`there is no recording ${show(key)}: sections are A (items 1-3), B (items 1-2), C (items 1-3)`);
    } else if (seen.has(key)) {
      at.add(`recording ${key} appears twice`);
    }
    seen.add(key);
    if (slot !== undefined) checkNumbers(at.at('answer'), item.answer, slot.numbers, 'questions');
    item.answer.forEach((question, j) => {
      const q = at.at('answer').at(j);
      checkLetter(q, question.answer, OPTION_LETTERS, 'answer');
      for (const letter of OPTION_LETTERS) {
        // The cast is for the type checker; at run time the field read is answerA to answerD in
        // turn.
        const option = question[`answer${letter}` as 'answerA'];
        if (LETTER_PREFIX.test(option)) q.add(`must be the option text without its letter, found ${show(option)}`, `answer${letter}`);
      }
    });
    checkParallel(at, item.answer.length, item.explain, 'explain', 'answer');
    item.script?.forEach((block, j) => {
      const b = at.at('script').at(j);
      if (!['N', 'M', 'W'].includes(block.speaker)) b.add(`must be "N", "M" or "W", found ${show(block.speaker)}`, 'speaker');
      block.lines.forEach((line, k) => {
        // The speech engine reads curly quotes, dashes and other non-ASCII characters badly.
        const odd = [...line].find((ch) => ch < ' ' || ch > '~');
        // The index k as segment makes the path end in lines[k]. The allowed range runs from space
        // to tilde, so a tab is refused as well, and the first odd character of a line is the one
        // reported.
        if (odd !== undefined) b.at('lines').add(`must be plain ASCII text, found ${show(odd)} in ${show(line)}`, k);
        // A line of punctuation alone, such as "...", passes the ASCII test but has nothing to say
        // aloud.
        if (!/[A-Za-z0-9]/.test(line)) b.at('lines').add(`must be a sentence with words in it, found ${show(line)}`, k);
      });
    });
  });
}

/** Finds every run of underscores in a paragraph and checks it is one well-placed blank. */
function blanksIn(faults: FaultList, paragraph: string): number {
  let count = 0;
  // The match is greedy, so 19 underscores are one run of the wrong length, not a blank with one
  // left over.
  for (const match of paragraph.matchAll(/_+/g)) {
    const start = match.index;
    const end = start + match[0].length;
    // A run of the wrong length is not counted, so the passage total in checkBanked falls short
    // too.
    if (match[0] !== BLANK) {
      faults.add(`a blank must be exactly 18 underscores, found ${match[0].length} at character ${start + 1}`);
      continue;
    }
    count += 1;
    // Two characters on either side are enough to tell one space from two. Math.max keeps the
    // index from going negative, which slice would count from the end of the text.
    const before = paragraph.slice(Math.max(0, start - 2), start);
    const after = paragraph.slice(end, end + 2);
    // At the start of a paragraph no space is needed. Elsewhere "e " passes, while "  " and "he"
    // fail.
    const goodBefore = start === 0 || (before.endsWith(' ') && before !== '  ');
    // Punctuation directly after a blank is a fault too, since a space or the end of the paragraph
    // must follow.
    const goodAfter = end === paragraph.length || (after.startsWith(' ') && after !== '  ');
    if (!goodBefore || !goodAfter) {
      faults.add(
        `blank ${count} at character ${start + 1} must be separated from its neighbours by single spaces, found ${show(paragraph.slice(Math.max(0, start - 8), end + 8))}`,
      );
    }
  }
  return count;
}

/**
 * Checks the passage, then its word bank, then the answers against the bank.
 */
export function checkBanked(faults: FaultList, passage: Banked): void {
  checkParallel(faults, passage.original_arr.length, passage.translation_arr, 'translation_arr', 'original_arr');
  // Blanks are summed over the paragraphs, because the passage as a whole must hold ten, for
  // questions 26 to 35.
  const blanks = passage.original_arr.reduce((sum, paragraph, i) => sum + blanksIn(faults.at('original_arr').at(i), paragraph), 0);
  if (blanks !== BLANK_NUMBERS.length) faults.add(`must hold ${BLANK_NUMBERS.length} blanks in all, has ${blanks}`, 'original_arr');

  const bank = passage.sortWord_arr;
  if (bank.length !== BANK_LETTERS.length)
    faults.add(`must hold ${BANK_LETTERS.length} words lettered A to O, has ${bank.length}`, 'sortWord_arr');
  bank.forEach((entry, i) => {
    const letter = BANK_LETTERS[i];
    if (letter !== undefined && entry.option !== letter)
      faults
        .at('sortWord_arr')
        .at(i)
        .add(`expected letter ${letter}, found ${show(entry.option)}`, 'option');
  });
  // Lower case, so "Rapid" and "rapid" count as the same word and capitals do not affect the
  // order.
  const words = bank.map((entry) => entry.word.toLowerCase());
  words.forEach((word, i) => {
    // indexOf gives the first occurrence, so the fault lands on the later duplicate.
    if (words.indexOf(word) !== i)
      faults
        .at('sortWord_arr')
        .at(i)
        .add(`word ${show(word)} is already in the bank`, 'word');
    const previous = words[i - 1];
    // Neighbours are compared, and equal words give 0, so a duplicate is not reported as out of
    // order as well. Naming the locale keeps the result independent of the machine's default.
    if (previous !== undefined && previous.localeCompare(word, 'en') > 0) {
      faults
        .at('sortWord_arr')
        .at(i)
        .add(`the bank is in alphabetical order: ${show(word)} must come before ${show(previous)}`, 'word');
    }
  });

  checkNumbers(faults.at('word_arr'), passage.word_arr, BLANK_NUMBERS, 'blanks');
  const used = new Set<string>();
  passage.word_arr.forEach((question, i) => {
    const q = faults.at('word_arr').at(i);
    // The answer's letter leads to the bank entry, whose word must then equal the answer's word
    // exactly, capitals included.
    const offered = bank.find((entry) => entry.option === question.option);
    if (offered === undefined) q.add(`letter ${show(question.option)} is not in sortWord_arr`, 'option');
    else if (offered.word !== question.word)
      q.add(`must be the bank's word for ${question.option}, ${show(offered.word)}, found ${show(question.word)}`, 'word');
    // A bank word fills at most one blank: fifteen words for ten blanks leave five unused.
    if (used.has(question.option)) q.add(`letter ${question.option} already answers another blank`, 'option');
    used.add(question.option);
  });
}

export function checkMatching(faults: FaultList, passage: Matching): void {
  checkParallel(faults, passage.original_arr.length, passage.translation_arr, 'translation_arr', 'original_arr');
  // Entry 0 is the title, so paragraph i sits at index i + 1 of original_arr, which is the index
  // its faults use.
  const [title, ...paragraphs] = passage.original_arr;
  if (title !== undefined && /^[A-Z]\)\s/.test(title))
    faults.at('original_arr').add('must be the passage title, without a paragraph letter', 0);
  if (paragraphs.length === 0) faults.add('must hold the title followed by lettered paragraphs', 'original_arr');
  // Letters come from the position, not from the text: the third paragraph has i = 2 and must be
  // C. One badly lettered paragraph therefore does not shift what is expected of the others.
  const letters = paragraphs.map((paragraph, i) => {
    const letter = String.fromCharCode(65 + i);
    if (!paragraph.startsWith(`${letter}) `))
      faults.at('original_arr').add(`paragraph ${i + 1} must start with "${letter}) ", found ${show(paragraph.slice(0, 12))}`, i + 1);
    return letter;
  });
  // Joining compares content and order at once: A,C,B fails where A,B,C is expected.
  if (passage.sortAnswer.join(',') !== letters.join(',')) {
    faults.add(`must list the paragraph letters ${letters.join(' ')}, found ${passage.sortAnswer.join(' ')}`, 'sortAnswer');
  }
  checkNumbers(faults.at('question_arr'), passage.question_arr, MATCHING_NUMBERS, 'statements');
  passage.question_arr.forEach((question, i) => {
    // Answers are checked against the letters the paper itself lists. Two statements may share a
    // paragraph, so repeats are accepted.
    checkLetter(faults.at('question_arr').at(i), question.answer, passage.sortAnswer, 'answer');
  });
}

export function checkCareful(faults: FaultList, passages: Careful[]): void {
  passages.forEach((passage, p) => {
    const at = faults.at(p);
    // The passage's position picks its questions: 46 to 50 for the first, 51 to 55 for the second.
    const numbers = CAREFUL_NUMBERS[p] ?? [];
    if (passage.answers.length !== numbers.length) {
      at.add(
        `must hold ${numbers.length} questions (${numbers[0]} to ${numbers[numbers.length - 1]}), has ${passage.answers.length}`,
        'answers',
      );
    }
    checkParallel(at, passage.answers.length, passage.explains, 'explains', 'answers');
    passage.answers.forEach((question, i) => {
      const q = at.at('answers').at(i);
      // Digits count as a question number when a stop or enumeration comma follows: "46. What" is
      // refused, "1990 was" passes.
      if (/^\s*\d+\s*[.．、]/.test(question.QuesText))
        q.add(`must be the question without its number, found ${show(question.QuesText.slice(0, 20))}`, 'QuesText');
      question.Answer_arr.forEach((option, k) => {
        if (LETTER_PREFIX.test(option)) q.at('Answer_arr').add(`must be the option text without its letter, found ${show(option)}`, k);
      });
      if (question.Answer < 1 || question.Answer > 4) q.add(`must be 1 to 4, found ${question.Answer}`, 'Answer');
      checkLetter(q, question.Answer_new, OPTION_LETTERS, 'Answer_new');
      // Answer counts from 1 and the letters from 0, so Answer 3 reads index 2 and must agree with
      // "C".
      const letter = OPTION_LETTERS[question.Answer - 1];
      // Compared when both values are valid by themselves; otherwise the checks above have already
      // reported the bad one.
      if (letter !== undefined && OPTION_LETTERS.includes(question.Answer_new) && letter !== question.Answer_new) {
        q.add(`must agree with Answer ${question.Answer} (${letter}), found ${show(question.Answer_new)}`, 'Answer_new');
      }
    });
  });
}
