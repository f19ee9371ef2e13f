// Turns a raw dictionary row into the compact entry the word service serves: textbook IPA and a
// short Chinese definition with consistent part-of-speech labels.

/** Raw labels of the source mapped to the labels of Chinese textbooks; any other label drops its line. */
const POS_LABELS: Record<string, string> = {
  n: 'n.',
  v: 'v.',
  vt: 'vt.',
  vi: 'vi.',
  a: 'adj.',
  adj: 'adj.',
  s: 'adj.',
  ad: 'adv.',
  adv: 'adv.',
  prep: 'prep.',
  conj: 'conj.',
  pron: 'pron.',
  num: 'num.',
  art: 'art.',
  int: 'int.',
  interj: 'int.',
  aux: 'aux.',
  abbr: 'abbr.',
  pl: 'n.',
};

const MAX_SENSES = 4;
const MAX_PER_LABEL = 2;
const MAX_SENSE_CHARS = 10;
const HAS_HAN = /\p{Script=Han}/u;

/** ECDICT writes stress as ' and , and length as :; textbooks use ˈ ˌ ː. */
export function textbookIpa(raw: string): string {
  return (
    raw
      .trim()
      .replace(/^\/|\/$/g, '')
      .replace(/'/g, 'ˈ')
      .replace(/,/g, 'ˌ')
      .replace(/:/g, 'ː')
      .replace(/\u04d9/g, 'ə')
      .replace(/\u0261/g, 'g')
      .replace(/\u0454/g, 'e')
      // A leading or inner full stop is the source's secondary stress.
      .replace(/\./g, 'ˌ')
      // The source's "ou" of go, know is the textbooks' "əu".
      .replace(/(?<![əa])ou/g, 'əu')
      .replace(/\s+/g, ' ')
  );
}

function cleanSense(raw: string): string {
  return (
    raw
      // Field and register notes ([计], [医], (美), …) are noise on a learner's card.
      .replace(/\[[^\]]*\]/g, '')
      .replace(/（[^）]*）|\([^)]*\)/g, '')
      .replace(/\s+/g, '')
      .replace(/^[…,.，、]+|[…,.，、]+$/g, '')
  );
}

/**
 * `translation` holds one line per part of speech ("n. 学习, 研究\nvt. 学习"), escaped as \n.
 * The result keeps at most four senses, at most three per label, in the source's order.
 */
export function cleanDefinition(translation: string): string {
  const lines = translation.split(/\\r\\n|\\n|\r?\n/);
  const groups: { label: string; senses: string[] }[] = [];
  const unlabelled: string[] = [];
  for (const line of lines) {
    const text = line.trim();
    if (text === '' || text.startsWith('[网络]')) continue;
    const labelled = /^([a-z]+)\.\s*(.*)$/.exec(text);
    // Lines of one field's jargon ("[计] 累加器, 加法器") are not what a learner looks up.
    if (/^\[[^\]]*\]/.test(labelled ? labelled[2] : text)) continue;
    const senses = (labelled ? labelled[2] : text)
      .split(/[,，;；]\s*/)
      .map(cleanSense)
      .filter((s) => HAS_HAN.test(s) && s.length <= MAX_SENSE_CHARS && !/[A-Za-z]{3,}/.test(s));
    if (senses.length === 0) continue;
    if (!labelled) {
      unlabelled.push(...senses);
      continue;
    }
    const label = POS_LABELS[labelled[1]];
    if (label === undefined) continue;
    const group = groups.find((g) => g.label === label);
    if (group) group.senses.push(...senses);
    else groups.push({ label, senses });
  }
  let left = MAX_SENSES;
  const parts: string[] = [];
  for (const group of groups) {
    if (left === 0) break;
    const unique = [...new Set(group.senses)].slice(0, Math.min(MAX_PER_LABEL, left));
    left -= unique.length;
    parts.push(`${group.label} ${unique.join('；')}`);
  }
  if (parts.length === 0 && unlabelled.length > 0) parts.push([...new Set(unlabelled)].slice(0, MAX_SENSES).join('；'));
  return parts.join(' ');
}

/** The inflected forms of an exchange field ("s:studies/d:studied/…"); lemma links (0, 1) are not forms. */
export function formsOf(exchange: string): string[] {
  const forms = new Set<string>();
  for (const part of exchange.split('/')) {
    const [kind, form] = part.split(':');
    if (form && 'pdi3srt'.includes(kind) && kind.length === 1) for (const f of form.split(',')) if (f) forms.add(f);
  }
  return [...forms];
}

/** The kinds of form ("s", "dp", …) an inflected row is of its lemma. */
export function formKindsOf(exchange: string): string {
  for (const part of exchange.split('/')) {
    const [kind, form] = part.split(':');
    if (kind === '1' && form) return form;
  }
  return '';
}

/** The lemma an inflected row points to ("0:study"), if any. */
export function lemmaOf(exchange: string): string | undefined {
  for (const part of exchange.split('/')) {
    const [kind, form] = part.split(':');
    if (kind === '0' && form) return form;
  }
  return undefined;
}

/**
 * A form written against its headword: how many trailing letters to drop, then what to add
 * ("study" + "1ies" = "studies"). Shorter than the form itself, and read back by `expandForm`.
 */
export function packForm(headword: string, form: string): string {
  let common = 0;
  while (common < headword.length && common < form.length && headword[common] === form[common]) common += 1;
  const drop = headword.length - common;
  return drop > 9 ? `=${form}` : `${drop}${form.slice(common)}`;
}

export function expandForm(headword: string, packed: string): string {
  if (packed.startsWith('=')) return packed.slice(1);
  return headword.slice(0, headword.length - Number(packed[0])) + packed.slice(1);
}
