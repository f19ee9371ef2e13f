// Turns transcript sentences into the words the recogniser knows: lower case, numbers spelt out,
// hyphenated words split, British spellings tried in their American form. Words the dictionary
// lacks are left out; the grammar then simply lets their sound pass.

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES: [number, string][] = [
  [1e9, 'billion'],
  [1e6, 'million'],
  [1e3, 'thousand'],
];

function belowThousand(n: number): string[] {
  const words: string[] = [];
  if (n >= 100) {
    words.push(ONES[Math.floor(n / 100)], 'hundred');
    n %= 100;
  }
  if (n >= 20) {
    words.push(TENS[Math.floor(n / 10)]);
    n %= 10;
    if (n > 0) words.push(ONES[n]);
  } else if (n > 0 || words.length === 0) words.push(ONES[n]);
  return words;
}

/** 2024 -> two thousand twenty four; years are read that way often enough for alignment. */
export function numberWords(n: number): string[] {
  if (n === 0) return ['zero'];
  const words: string[] = [];
  let rest = n;
  for (const [size, name] of SCALES) {
    if (rest >= size) {
      words.push(...belowThousand(Math.floor(rest / size)), name);
      rest %= size;
    }
  }
  if (rest > 0) words.push(...belowThousand(rest));
  return words;
}

function tokenWords(token: string): string[] {
  const number = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?$/.exec(token);
  if (number !== null) {
    const whole = numberWords(Number(number[1].replace(/,/g, '')));
    const fraction = number[2] === undefined ? [] : ['point', ...[...number[2]].map((d) => ONES[Number(d)])];
    return [...whole, ...fraction];
  }
  return [token];
}

/** American forms to try for a word the dictionary lacks. */
function variants(word: string): string[] {
  return [
    word.replace(/is(e|es|ed|ing|ation|ations)$/, 'iz$1'),
    word.replace(/ys(e|es|ed|ing)$/, 'yz$1'),
    word.replace(/our$/, 'or'),
    word.replace(/tre$/, 'ter'),
    word.replace(/ll(ed|ing)$/, 'l$1'),
  ];
}

export function sentenceWords(sentence: string, known: (word: string) => boolean): string[] {
  const tokens = sentence
    .toLowerCase()
    .replace(/%/g, ' percent ')
    .replace(/[^a-z0-9',.\s-]/g, ' ')
    // Commas and full stops stay only inside numbers.
    .replace(/(?<!\d)[,.]|[,.](?!\d)/g, ' ')
    .split(/[\s-]+/)
    .map((token) => token.replace(/^'+|'+$/g, ''))
    .filter((token) => token !== '');
  const words: string[] = [];
  for (const token of tokens) {
    for (const word of tokenWords(token)) {
      const found = [word, ...variants(word)].find(known);
      if (found !== undefined) words.push(found);
    }
  }
  return words;
}
