// Numbers as a person reads them aloud: cardinals, ordinals, years, decades, decimals.
// Compound tens are hyphenated ("sixty-two"); flite reads the hyphen as a word break.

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
  [1e12, 'trillion'],
  [1e9, 'billion'],
  [1e6, 'million'],
  [1e3, 'thousand'],
];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  const tens = TENS[Math.floor(n / 10)];
  return n % 10 === 0 ? tens : `${tens}-${ONES[n % 10]}`;
}

function belowThousand(n: number): string {
  const parts: string[] = [];
  if (n >= 100) parts.push(`${ONES[Math.floor(n / 100)]} hundred`);
  if (n % 100 > 0 || parts.length === 0) parts.push(belowHundred(n % 100));
  return parts.join(' ');
}

/** 200000 -> "two hundred thousand". Whole numbers up to the trillions. */
export function cardinal(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`cannot read ${n} as a whole number`);
  if (n === 0) return 'zero';
  const parts: string[] = [];
  let rest = n;
  for (const [size, name] of SCALES) {
    if (rest >= size) {
      parts.push(`${belowThousand(Math.floor(rest / size))} ${name}`);
      rest %= size;
    }
  }
  if (rest > 0) parts.push(belowThousand(rest));
  return parts.join(' ');
}

const IRREGULAR_ORDINALS: Record<string, string> = {
  one: 'first',
  two: 'second',
  three: 'third',
  five: 'fifth',
  eight: 'eighth',
  nine: 'ninth',
  twelve: 'twelfth',
};

/** Turns the last word of a spoken number into its ordinal: "twenty-two" -> "twenty-second". */
export function ordinalOf(words: string): string {
  const match = /^(.*?)([a-z]+)$/.exec(words);
  if (match === null) return words;
  const [, head, last] = match;
  const irregular = IRREGULAR_ORDINALS[last];
  if (irregular !== undefined) return head + irregular;
  if (last.endsWith('y')) return `${head}${last.slice(0, -1)}ieth`;
  return `${head}${last}th`;
}

export function ordinal(n: number): string {
  return ordinalOf(cardinal(n));
}

/** "2.5" -> "two point five"; "2,500" -> "two thousand five hundred". */
export function numeral(text: string): string {
  const [whole, fraction] = text.replace(/,/g, '').split('.');
  const head = whole === '' ? 'zero' : cardinal(Number(whole));
  if (fraction === undefined || fraction === '') return head;
  return `${head} point ${[...fraction].map((d) => ONES[Number(d)]).join(' ')}`;
}

/** 1662 -> "sixteen sixty-two", 1905 -> "nineteen oh five", 2008 -> "two thousand and eight", 2024 -> "twenty twenty-four". */
export function year(n: number): string {
  if (n >= 2000 && n < 2010) return n === 2000 ? 'two thousand' : `two thousand and ${ONES[n - 2000]}`;
  if (n < 1000 || n > 9999 || n % 1000 < 10) return cardinal(n);
  const century = Math.floor(n / 100);
  const rest = n % 100;
  const head = belowHundred(century);
  if (rest === 0) return `${head} hundred`;
  return rest < 10 ? `${head} oh ${ONES[rest]}` : `${head} ${belowHundred(rest)}`;
}

function plural(words: string): string {
  return words.endsWith('y') ? `${words.slice(0, -1)}ies` : `${words}s`;
}

/** 1770 -> "seventeen seventies", 1900 -> "nineteen hundreds", 2000 -> "two thousands", 90 -> "nineties". */
export function decade(n: number): string {
  if (n < 100) return plural(belowHundred(n));
  return plural(year(n));
}

/** 3/4 -> "three quarters", 1/2 -> "one half", 2/3 -> "two thirds". */
export function fraction(numerator: number, denominator: number): string {
  const top = cardinal(numerator);
  const many = numerator !== 1;
  if (denominator === 2) return `${top} ${many ? 'halves' : 'half'}`;
  if (denominator === 4) return `${top} ${many ? 'quarters' : 'quarter'}`;
  const bottom = ordinal(denominator);
  return `${top} ${many ? `${bottom}s` : bottom}`;
}
