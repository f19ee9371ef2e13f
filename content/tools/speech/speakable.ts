// Turns a displayed line into the text a synthesiser should read: numbers, years, decades,
// units, money, percentages, times, dates, ordinals, abbreviations and symbols written out as
// a person reads them. The displayed line never changes; only what is spoken does. The
// result is plain ASCII, one line, so every synthesiser here reads it the same way.
import { AS_WORDS, COUNTED, CURRENCIES, EXPANDED, MONTHS, SPELLED, UNITS } from './abbreviations.js';
import { cardinal, decade, fraction, numeral, ordinal, year } from './numbers.js';

type Step = (text: string) => string;

// A number as written: 2,500 or 2500 or 2.5 or .5
const NUM = String.raw`\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?|\.\d+`;
const SCALE = String.raw`million|billion|trillion|thousand|bn|m|k`;
const SCALE_WORDS: Record<string, string> = { bn: 'billion', m: 'million', k: 'thousand' };
const MONTH = MONTHS.join('|');

function isOne(text: string): boolean {
  return Number(text.replace(/,/g, '')) === 1;
}

function scaleWord(scale: string): string {
  return SCALE_WORDS[scale] ?? scale;
}

/** Curly quotes, dashes and accented letters to what every synthesiser reads. */
const plain: Step = (text) =>
  text
    .replace(/[\u2018\u2019\u02bc]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/\u2026/g, '...')
    .replace(/\s*[\u2013\u2014]\s*(?=\d)/g, (dash, offset: number, whole: string) => (/\d$/.test(whole.slice(0, offset)) ? '-' : ', '))
    .replace(/\s*[\u2013\u2014]\s*/g, ', ')
    .replace(/\u00a0/g, ' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

const abbreviations: Step = (text) => {
  let out = text;
  for (const [pattern, words] of EXPANDED) out = out.replace(pattern, words);
  return out;
};

/** $200, £1.5 million, $3.50, €20m */
const money: Step = (text) =>
  text.replace(
    new RegExp(String.raw`([$£€¥])\s?(${NUM})(?:\s?(${SCALE})\b)?`, 'g'),
    (_, sign: keyof typeof CURRENCIES, amount: string, scale: string | undefined) => {
      const [one, many, minor] = CURRENCIES[sign];
      if (scale !== undefined) return `${numeral(amount)} ${scaleWord(scale)} ${many}`;
      const [whole, cents] = amount.replace(/,/g, '').split('.');
      const unit = Number(whole) === 1 ? one : many;
      if (cents !== undefined && cents.length === 2) {
        const main = `${cardinal(Number(whole))} ${unit}`;
        return Number(cents) === 0 ? main : `${main} ${cardinal(Number(cents))} ${minor === 'pence' ? 'pence' : minor}`;
      }
      return `${numeral(amount)} ${unit}`;
    },
  );

const percent: Step = (text) => text.replace(new RegExp(String.raw`(${NUM})\s?%`, 'g'), (_, n: string) => `${numeral(n)} percent`);

/** 6 a.m., 9:30, 10:05 pm, 7:00 */
const times: Step = (text) =>
  text
    .replace(/\b(\d{1,2}):(\d{2})\b(\s?(?:[ap]\.m\.|[ap]m\b|[AP]M\b))?/g, (_, h: string, m: string, half: string | undefined) => {
      const hour = cardinal(Number(h));
      const minutes = Number(m);
      const tail = half === undefined ? '' : ` ${half.trim()[0].toLowerCase()} m`;
      if (minutes === 0) return half === undefined ? `${hour} o'clock` : `${hour}${tail}`;
      return `${hour} ${minutes < 10 ? `oh ${cardinal(minutes)}` : cardinal(minutes)}${tail}`;
    })
    .replace(/\b(\d{1,2})\s?([ap])\.m\.(?=\W|$)/g, (_, h: string, half: string) => `${cardinal(Number(h))} ${half} m`)
    .replace(/\b(\d{1,2})\s?([ap]m|[AP]M)\b/g, (_, h: string, half: string) => `${cardinal(Number(h))} ${half[0].toLowerCase()} m`);

/** June 5 -> June fifth; 5 June -> the fifth of June (an "on"/"the" before it is kept). */
const dates: Step = (text) =>
  text
    .replace(
      new RegExp(String.raw`\b(${MONTH})\s+(\d{1,2})(?:st|nd|rd|th)?\b(?![\d,]\d)`, 'g'),
      (_, month: string, day: string) => `${month} ${ordinal(Number(day))}`,
    )
    .replace(
      new RegExp(String.raw`(\b[Tt]he\s+)?\b(\d{1,2})(?:st|nd|rd|th)?(\s+of)?\s+(${MONTH})\b`, 'g'),
      (_, the: string | undefined, day: string, __: string | undefined, month: string) =>
        `${the ?? 'the '}${ordinal(Number(day))} of ${month}`,
    );

/** 1770s -> seventeen seventies; '90s -> nineties; 1900s -> nineteen hundreds. */
const decades: Step = (text) =>
  text
    .replace(/\b(\d{3}0)'?s\b/g, (_, n: string) => decade(Number(n)))
    .replace(/(^|[\s(])'?(\d0)'?s\b/g, (_, before: string, n: string) => `${before}${decade(Number(n))}`);

const ordinals: Step = (text) => text.replace(/\b(\d+)(st|nd|rd|th)\b/g, (_, n: string) => ordinal(Number(n)));

/** 2010-2015 -> 2010 to 2015; 5-10 -> 5 to 10 (each side is read by the later steps). */
const ranges: Step = (text) => text.replace(/\b(\d+(?:\.\d+)?)\s?-\s?(\d+(?:\.\d+)?)\b(?!-)/g, '$1 to $2');

/** 3/4 -> three quarters, 24/7 -> twenty-four seven (not a fraction). */
const fractions: Step = (text) =>
  text.replace(/\b(\d{1,2})\/(\d{1,2})\b/g, (whole, a: string, b: string) => {
    const top = Number(a);
    const bottom = Number(b);
    if (whole === '24/7') return 'twenty-four seven';
    if (bottom < 2 || top >= bottom) return `${cardinal(top)} ${cardinal(bottom)}`;
    return fraction(top, bottom);
  });

/** 600-metre -> six-hundred-metre; 70-year-old -> seventy-year-old. */
const hyphenated: Step = (text) =>
  text.replace(new RegExp(String.raw`(^|[^\d.,])(${NUM})-(?=[A-Za-z])`, 'g'), (_, before: string, n: string) => {
    const unit = /^\d+$/.test(n) ? cardinal(Number(n)) : numeral(n);
    return `${before}${unit.replace(/ /g, '-')}-`;
  });

const UNIT_KEYS = Object.keys(UNITS)
  .sort((a, b) => b.length - a.length)
  .map((u) => u.replace(/[/°]/g, (c) => `\\${c}`));

/** 45 m -> forty-five metres, 3 km/h, -5°C, 9 sq km */
const units: Step = (text) =>
  text.replace(
    new RegExp(String.raw`(^|[^\w.])(-?)(${NUM})\s?(?:(million|billion|thousand)\s)?\s?(${UNIT_KEYS.join('|')})(?![\w/])`, 'g'),
    (_, before: string, minus: string, n: string, scale: string | undefined, unit: string) => {
      const [one, many] = UNITS[unit];
      const amount = `${minus === '-' ? 'minus ' : ''}${numeral(n)}${scale === undefined ? '' : ` ${scale}`}`;
      return `${before}${amount} ${isOne(n) && scale === undefined ? one : many}`;
    },
  );

/** A bare four-digit number from 1100 to 2099 names a year unless it counts something. */
const years: Step = (text) =>
  text.replace(
    /(^|[^\d$£€¥.,])(1[1-9]\d\d|20\d\d)(?![\d%]|[.,]\d)(\s+([a-z]+))?/g,
    (whole, before: string, n: string, tail?: string, next?: string) => {
      if (next !== undefined && COUNTED.has(next)) return whole;
      return `${before}${year(Number(n))}${tail ?? ''}`;
    },
  );

/** Whatever numbers are left: -5 -> minus five, 2,500 -> two thousand five hundred. */
const numbers: Step = (text) =>
  text
    .replace(new RegExp(String.raw`(^|\s)-(?=\d)`, 'g'), '$1minus ')
    .replace(new RegExp(String.raw`(^|[^\w])(${NUM})`, 'g'), (_, before: string, n: string) => `${before}${numeral(n)}`);

/** Spaced capitals for spelled abbreviations, ordinary case for acronyms said as words. */
const letters: Step = (text) =>
  text.replace(/\b([A-Z][A-Z0-9]*[A-Z0-9])(s|'s)?\b/g, (whole, word: string, plural: string | undefined) => {
    const asWord = AS_WORDS[word];
    if (asWord !== undefined) return asWord + (plural ?? '');
    const known = SPELLED.has(word);
    // An unknown run of capitals without a vowel (BMW, NHS) can only be spelled.
    if (!known && (/[AEIOUY]/.test(word) || /\d/.test(word) || word.length > 5)) return whole;
    const spelled = [...word].join(' ');
    return plural === undefined ? spelled : `${spelled}'s`;
  });

/** CO2, 5G: letters and digits read one by one. */
const codes: Step = (text) =>
  text.replace(/\b([A-Z]+)(\d)\b|\b(\d)([A-Z])\b/g, (_, l: string, d: string, d2: string, l2: string) =>
    l !== undefined ? `${[...l].join(' ')} ${cardinal(Number(d))}` : `${cardinal(Number(d2))} ${l2}`,
  );

const symbols: Step = (text) =>
  text
    .replace(/\s*&\s*/g, ' and ')
    .replace(/\s*\+\s*/g, ' plus ')
    .replace(/\s*=\s*/g, ' equals ')
    .replace(/\s*@\s*/g, ' at ')
    .replace(/#\s*(?=\w)/g, 'number ')
    .replace(/\s*×\s*/g, ' times ')
    .replace(/~\s*/g, 'about ')
    .replace(/\band\/or\b/g, 'and or')
    .replace(/(\w)\/(\w)/g, '$1 or $2')
    .replace(/[^\x20-\x7e]/g, ' ');

// Order matters: forms with a sign or a unit are read before bare numbers are.
const STEPS: Step[] = [
  plain,
  abbreviations,
  codes,
  money,
  percent,
  times,
  dates,
  decades,
  ordinals,
  fractions,
  ranges,
  hyphenated,
  units,
  years,
  numbers,
  letters,
  symbols,
];

/** The words a synthesiser should say for a displayed line. */
export function speakable(text: string): string {
  let out = text;
  for (const step of STEPS) out = step(out);
  return out
    .replace(/\s+/g, ' ')
    .replace(/\s+([,.;:!?])/g, '$1')
    .trim();
}
