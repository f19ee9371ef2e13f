// The item-writer's review of a paper: what a test-wise student could exploit or would notice
// first. Keys balanced over the letters and repeating about as often as chance; absolute words
// no likelier in wrong options than in right ones; the key no likelier than a distractor to echo
// the text it is about; the translation task at the examination's length; one sentence per timed
// line; one quote style and one spelling in a paper; listening at the examination's pace; and no
// passage of wording shared with another paper. Findings are reported, not refused: an operator's
// licensed papers import as they are.
import { DIRECTION_LINES, DIRECTIONS, QUESTION_PAUSE_SECONDS } from './directions.js';
import { OPTION_LETTERS } from './layout.js';
import type { PaperSource } from './schema.js';

export interface Finding {
  /** The rule, e.g. "key runs". */
  rule: string;
  problem: string;
}

interface Question {
  /** Question number in the paper. */
  number: number;
  options: string[];
  /** Index of the right option. */
  key: number;
  /** The text the question is about: its recording's script or its passage. */
  source: string;
}

export const LIMITS = {
  /** Of 35 keys each letter is the key 6 to 12 times (8.75 each on average). */
  letterMin: 6,
  letterMax: 12,
  /** The longest run of one key letter; chance makes a run of three about once a paper. */
  longestRun: 3,
  /** Consecutive questions with the same key (chance: a quarter of 34, about 8.5). */
  repeatsMin: 4,
  repeatsMax: 13,
  /** Points by which the share of wrong options with an absolute word may exceed that of keys. */
  absoluteMargin: 0.05,
  /** Points by which the share of keys echoing their text may exceed that of wrong options. */
  echoMargin: 0.08,
  echoWords: 4,
  translationMin: 180,
  translationMax: 200,
  sharedWords: 8,
};

export const ABSOLUTE = ['all', 'always', 'never', 'only', 'none', 'every', 'entirely', 'completely', 'totally', 'nothing', 'must'];
const ABSOLUTE_PATTERN = new RegExp(`\\b(${ABSOLUTE.join('|')})\\b`, 'i');

function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .split(/[^a-z0-9']+/)
    .map((w) => w.replace(/^'+|'+$/g, ''))
    .filter((w) => w !== '');
}

function sequences(list: string[], n: number): Set<string> {
  const out = new Set<string>();
  for (let i = 0; i + n <= list.length; i += 1) out.add(list.slice(i, i + n).join(' '));
  return out;
}

function scriptText(item: PaperSource['listening'][number]): string {
  return (item.script ?? []).flatMap((b) => b.lines).join(' ');
}

export function questionsOf(paper: PaperSource): Question[] {
  const listening = paper.listening.flatMap((item) =>
    item.answer.map((q) => ({
      number: q.number,
      options: [q.answerA, q.answerB, q.answerC, q.answerD],
      key: OPTION_LETTERS.indexOf(q.answer),
      source: scriptText(item),
    })),
  );
  const careful = paper.reading.flatMap((passage, p) =>
    passage.answers.map((q, i) => ({
      number: 46 + p * 5 + i,
      options: q.Answer_arr,
      key: q.Answer - 1,
      source: passage.texts.map((t) => t.Sentence).join(' '),
    })),
  );
  return [...listening, ...careful].filter((q) => q.key >= 0 && q.key < 4);
}

const percent = (share: number) => `${Math.round(share * 100)} %`;

function keyLetters(questions: Question[], out: Finding[]): void {
  const letters = questions.map((q) => OPTION_LETTERS[q.key]);
  for (const letter of OPTION_LETTERS) {
    const count = letters.filter((l) => l === letter).length;
    if (count < LIMITS.letterMin || count > LIMITS.letterMax) {
      out.push({
        rule: 'key balance',
        problem: `${letter} is the key ${count} times of ${letters.length} (keep it to ${LIMITS.letterMin}-${LIMITS.letterMax})`,
      });
    }
  }
  let repeats = 0;
  let run = 1;
  for (let i = 1; i < letters.length; i += 1) {
    if (letters[i] === letters[i - 1]) {
      repeats += 1;
      run += 1;
      if (run === LIMITS.longestRun + 1) {
        out.push({
          rule: 'key runs',
          problem: `questions ${questions[i - LIMITS.longestRun].number}-${questions[i].number} all have key ${letters[i]}`,
        });
      }
    } else run = 1;
  }
  if (repeats < LIMITS.repeatsMin || repeats > LIMITS.repeatsMax) {
    out.push({
      rule: 'key runs',
      problem: `the key repeats the one before it ${repeats} times in ${letters.length - 1} (chance gives about ${Math.round((letters.length - 1) / 4)}; keep it to ${LIMITS.repeatsMin}-${LIMITS.repeatsMax})`,
    });
  }
}

function absoluteWords(questions: Question[], out: Finding[]): void {
  const keys = questions.map((q) => q.options[q.key]);
  const wrong = questions.flatMap((q) => q.options.filter((_, i) => i !== q.key).map((text) => ({ number: q.number, text })));
  const keyShare = keys.filter((k) => ABSOLUTE_PATTERN.test(k)).length / Math.max(1, keys.length);
  const cued = wrong.filter((w) => ABSOLUTE_PATTERN.test(w.text));
  const wrongShare = cued.length / Math.max(1, wrong.length);
  if (wrongShare > keyShare + LIMITS.absoluteMargin) {
    out.push({
      rule: 'absolute words',
      problem: `${percent(wrongShare)} of wrong options and ${percent(keyShare)} of keys say ${ABSOLUTE.join('/')}: ${cued.map((w) => `Q${w.number} "${w.text}"`).join('; ')}`,
    });
  }
}

/** True when the option repeats a run of `n` words of its text. */
export function echoes(option: string, source: Set<string>, n = LIMITS.echoWords): boolean {
  for (const s of sequences(words(option), n)) if (source.has(s)) return true;
  return false;
}

function textEcho(questions: Question[], out: Finding[]): void {
  const cache = new Map<string, Set<string>>();
  const sourceOf = (q: Question) => {
    let set = cache.get(q.source);
    if (set === undefined) cache.set(q.source, (set = sequences(words(q.source), LIMITS.echoWords)));
    return set;
  };
  const keyEchoes = questions.filter((q) => echoes(q.options[q.key], sourceOf(q)));
  const wrong = questions.flatMap((q) => q.options.filter((_, i) => i !== q.key).map((o) => echoes(o, sourceOf(q))));
  const keyShare = keyEchoes.length / Math.max(1, questions.length);
  const wrongShare = wrong.filter(Boolean).length / Math.max(1, wrong.length);
  if (keyShare > wrongShare + LIMITS.echoMargin) {
    out.push({
      rule: 'text echo',
      problem: `${keyEchoes.length} of ${questions.length} keys (${percent(keyShare)}) repeat ${LIMITS.echoWords} words of their text, against ${percent(wrongShare)} of wrong options: Q${keyEchoes.map((q) => q.number).join(', Q')}`,
    });
  }
}

/** Characters of a Chinese task as the examination counts them: the Chinese characters, not the punctuation. */
export function taskLength(text: string): number {
  return [...text.matchAll(/\p{Script=Han}/gu)].length;
}

function translation(paper: PaperSource, out: Finding[]): void {
  for (const task of paper.translates) {
    const length = taskLength(task.question);
    if (length < LIMITS.translationMin || length > LIMITS.translationMax) {
      out.push({
        rule: 'translation length',
        problem: `the task is ${length} characters (the examination's is ${LIMITS.translationMin}-${LIMITS.translationMax})`,
      });
    }
  }
}

// Words after which a full stop does not end a sentence.
const NOT_AN_END = /\b(Mr|Mrs|Ms|Dr|St|Prof|vs|etc|[A-Z]|[a-z]\.[a-z]|No)\.$/;

/** The sentences of a timed line beyond its first; a question's "Question 3." label is no sentence. */
export function extraSentences(line: string): number {
  const body = line.replace(/^Question \d+\.\s+/, '');
  let count = 0;
  for (const match of body.matchAll(/[.!?]["']?\s+["']?(?=[A-Z0-9])/g)) {
    const before = body.slice(0, match.index + 1);
    if (!NOT_AN_END.test(before)) count += 1;
  }
  return count;
}

function timedLines(paper: PaperSource, out: Finding[]): void {
  const long: string[] = [];
  for (const item of paper.listening) {
    for (const block of item.script ?? []) {
      for (const line of block.lines) if (extraSentences(line) > 0) long.push(`${item.section}${item.item} "${line}"`);
    }
  }
  if (long.length > 0) {
    out.push({ rule: 'one sentence per line', problem: `${long.length} timed lines hold more than one sentence: ${long.join('; ')}` });
  }
}

function examPace(paper: PaperSource, out: Finding[]): void {
  for (const item of paper.listening) {
    const script = item.script;
    if (script === undefined) continue;
    const key = `${item.section}${item.item}`;
    for (const block of script) {
      const question = block.lines.find((l) => /^Question \d+\./.test(l));
      if (question !== undefined && (block.lines[block.lines.length - 1] !== question || (block.after ?? 0) < QUESTION_PAUSE_SECONDS)) {
        out.push({
          rule: 'exam pace',
          problem: `${key}: "${question}" must end its block and be followed by ${QUESTION_PAUSE_SECONDS} s to answer`,
        });
      }
    }
    const section = item.section as keyof typeof DIRECTIONS;
    if (item.item === 1 && DIRECTIONS[section] !== undefined && script[0]?.lines[0] !== DIRECTIONS[section][0]) {
      out.push({ rule: 'exam pace', problem: `${key}: section ${section} must open with its spoken directions` });
    }
  }
}

/** The Chinese texts of a paper: explanations, comments, vocabulary notes and translations. */
function chineseTexts(paper: PaperSource): string[] {
  return [
    ...paper.listening.flatMap((item) => item.explain.flatMap((e) => [e.explains, e.knowledge])),
    ...paper.reading.flatMap((p) => p.explains.map((e) => e.explain)),
    ...paper.fillingBlanks.flatMap((b) => [...b.translation_arr, ...b.word_arr.map((w) => w.explaination)]),
    ...paper.paragraphmatching.flatMap((m) => [...m.translation_arr, ...m.question_arr.map((q) => q.explanation)]),
    ...paper.writes.flatMap((w) => w.comment_arr),
    ...paper.translates.flatMap((t) => [t.question, t.comment]),
  ];
}

function quotes(paper: PaperSource, out: Finding[]): void {
  // Chinese typesetting quotes with “ ”; plain " in a Chinese text is a slip.
  const plain = chineseTexts(paper).filter((t) => t.includes('"')).length;
  if (plain > 0) out.push({ rule: 'quote style', problem: `${plain} Chinese texts quote with plain " instead of “ ”` });
}

// American forms of words the papers use; the papers spell British ("-ise" included), so one
// American form in a paper stands out.
const STEMS = String.raw`organ|real|recogn|apolog|emphas|critic|summar|priorit|categor|minim|maxim|optim|special|util|memor|modern|standard|normal|final|author|civil|global|visual|mobil|fertil|stabil|subsid|revolution|capital|character|legal|central|local|popular|familiar|general|hospital|industrial|ideal|personal|social|urban|western|private|digit|custom|symbol|energ|sympath|hypothes|jeopard|advert|fantas|harmon|legit|patron|scrutin|terror|tranquil`;
const AMERICAN_FORMS = new RegExp(
  String.raw`\b((colo|favo|behavio|neighbo|labo|hono|humo|harbo|rumo|endeavo|flavo|vapo)r(s|ed|ing|ite|ites|able|al|hood|hoods)?|(${STEMS})iz(e|ed|es|ing|ation|ations|er|ers)|analyz(e|ed|es|ing)|(cent|theat|fib|lit|calib)ers?|(travel|cancel|model|label|fuel|signal|counsel)(ed|ing|er|ers)|defense|offense|catalog|dialog)\b`,
  'gi',
);

/** The English texts of a paper: what students read and hear. */
export function englishTexts(paper: PaperSource): string[] {
  return [
    ...paper.listening.flatMap((item) => [
      ...(item.script ?? []).flatMap((b) => b.lines),
      ...item.answer.flatMap((q) => [q.answerA, q.answerB, q.answerC, q.answerD]),
    ]),
    ...paper.reading.flatMap((p) => [...p.texts.map((t) => t.Sentence), ...p.answers.flatMap((q) => [q.QuesText, ...q.Answer_arr])]),
    ...paper.fillingBlanks.flatMap((b) => b.original_arr),
    ...paper.paragraphmatching.flatMap((m) => [...m.original_arr, ...m.question_arr.map((q) => q.question)]),
    ...paper.writes.flatMap((w) => [w.question, ...w.text_arr]),
    ...paper.translates.map((t) => t.text),
  ];
}

function spelling(paper: PaperSource, out: Finding[]): void {
  const text = englishTexts(paper).join('\n');
  const american = [...new Set([...text.matchAll(AMERICAN_FORMS)].map((m) => m[0].toLowerCase()))];
  if (american.length > 0) out.push({ rule: 'spelling', problem: `the papers spell British; American forms here: ${american.join(', ')}` });
}

export interface PaperReview {
  testtime: string;
  findings: Finding[];
}

/** The review of a set of papers: each paper's own findings, then wording shared between them. */
export function reviewPapers(papers: PaperSource[]): { papers: PaperReview[]; shared: Finding[] } {
  return {
    papers: papers.map((paper) => ({ testtime: paper.testtime, findings: reviewPaper(paper) })),
    shared: sharedWording(papers.map((paper) => ({ name: paper.testtime, lines: ownWording(paper) }))),
  };
}

export function formatReview(review: { papers: PaperReview[]; shared: Finding[] }): string {
  const lines = review.papers.map((p) =>
    p.findings.length === 0
      ? `${p.testtime}: item review clean`
      : p.findings.map((f) => `${p.testtime}: ${f.rule}: ${f.problem}`).join('\n'),
  );
  for (const f of review.shared) lines.push(`${f.rule}: ${f.problem}`);
  return lines.join('\n');
}

/** Every finding of one paper, rule by rule. */
export function reviewPaper(paper: PaperSource): Finding[] {
  const out: Finding[] = [];
  const questions = questionsOf(paper);
  keyLetters(questions, out);
  absoluteWords(questions, out);
  textEcho(questions, out);
  translation(paper, out);
  timedLines(paper, out);
  quotes(paper, out);
  spelling(paper, out);
  examPace(paper, out);
  return out;
}

// Lines every paper says alike: the spoken directions, the announcements of the questions and
// the question stems ("What does the speaker say about ..."), which the examination words alike too.
const FORMULA = /^(Questions? \d+( and \d+| to \d+)? (are|is) based on|Question \d+\.|Directions:)/;

/** The wording a paper should not share with another: its texts and options, without the question stems. */
export function ownWording(paper: PaperSource): string[] {
  const stems = new Set(paper.reading.flatMap((p) => p.answers.map((q) => q.QuesText)));
  return englishTexts(paper).filter((line) => !stems.has(line));
}

/** Runs of `LIMITS.sharedWords` words that two papers (or other texts) both contain. */
export function sharedWording(texts: { name: string; lines: string[] }[]): Finding[] {
  const owners = new Map<string, string>();
  const found = new Map<string, { with: string; sequences: string[] }>();
  for (const { name, lines } of texts) {
    const own = new Set<string>();
    for (const line of lines) {
      if (DIRECTION_LINES.has(line) || FORMULA.test(line)) continue;
      for (const s of sequences(words(line), LIMITS.sharedWords)) own.add(s);
    }
    for (const s of own) {
      const owner = owners.get(s);
      if (owner === undefined) owners.set(s, name);
      else if (owner !== name) {
        const key = `${owner} and ${name}`;
        const entry = found.get(key) ?? { with: key, sequences: [] };
        entry.sequences.push(s);
        found.set(key, entry);
      }
    }
  }
  return [...found.values()].map((f) => ({
    rule: 'shared wording',
    problem: `${f.with} share ${f.sequences.length} runs of ${LIMITS.sharedWords} words, e.g. "${f.sequences[0]}"`,
  }));
}
